/** How long a finger or button rests before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How far it may drift meanwhile, in CSS pixels: farther is a pan. */
const DRIFT_PX = 8;
/** A browser's own long-press menu event after ours, within this, is the same press. */
const SAME_PRESS_MS = 1000;

type PointerLike = Pick<PointerEvent, 'clientX' | 'clientY' | 'pointerId' | 'button'>;

/**
 * Reports a long press on `element` (a press held still, or a right click / the platform's own
 * long-press menu) at its point in client pixels. A second finger, a drift or a release before
 * the time cancels it; the click that ends a long press goes no further, so that the map does
 * not take it for a tap. Returns the way to stop watching.
 */
export function watchLongPress(element: HTMLElement, onLongPress: (clientX: number, clientY: number) => void, now: () => number = () => Date.now()): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number; id: number } | undefined;
  const down = new Set<number>();
  let firedAt = Number.NEGATIVE_INFINITY;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  const fire = (x: number, y: number) => {
    firedAt = now();
    onLongPress(x, y);
  };

  const onDown = (e: Event) => {
    const p = e as unknown as PointerLike;
    down.add(p.pointerId);
    // A pinch, or any button but the main one, is no long press.
    if (down.size > 1 || p.button > 0) return cancel();
    start = { x: p.clientX, y: p.clientY, id: p.pointerId };
    timer = setTimeout(() => {
      const at = start;
      cancel();
      if (at) fire(at.x, at.y);
    }, LONG_PRESS_MS);
  };
  const onMove = (e: Event) => {
    const p = e as unknown as PointerLike;
    if (start && p.pointerId === start.id && Math.hypot(p.clientX - start.x, p.clientY - start.y) > DRIFT_PX) cancel();
  };
  const onUp = (e: Event) => {
    down.delete((e as unknown as PointerLike).pointerId);
    cancel();
  };
  const onMenu = (e: Event) => {
    e.preventDefault();
    cancel();
    const m = e as MouseEvent;
    if (now() - firedAt > SAME_PRESS_MS) fire(m.clientX, m.clientY);
  };
  const onClick = (e: Event) => {
    if (now() - firedAt <= SAME_PRESS_MS) {
      e.stopPropagation();
      e.preventDefault();
      firedAt = Number.NEGATIVE_INFINITY;
    }
  };

  const listeners: [string, (e: Event) => void, boolean][] = [
    ['pointerdown', onDown, false],
    ['pointermove', onMove, false],
    ['pointerup', onUp, false],
    ['pointercancel', onUp, false],
    ['contextmenu', onMenu, false],
    // Caught on the way down, before the map's own click handling below this element.
    ['click', onClick, true],
  ];
  for (const [type, fn, capture] of listeners) element.addEventListener(type, fn, capture);
  return () => {
    cancel();
    for (const [type, fn, capture] of listeners) element.removeEventListener(type, fn, capture);
  };
}
