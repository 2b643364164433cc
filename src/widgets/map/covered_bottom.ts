import { useLayoutEffect, type RefObject } from 'react';

/** How far up from `root`'s bottom edge the given elements reach, in whole pixels; 0 when none is laid out. */
function coveredBottom(root: Element, covering: Iterable<Element>): number {
  const bottom = root.getBoundingClientRect().bottom;
  let top = bottom;
  for (const el of covering) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) top = Math.min(top, r.top);
  }
  return Math.max(0, Math.ceil(bottom - top));
}

/**
 * Keeps `--map-covered-bottom` on `root` at the height that the elements `selector` finds in it
 * cover of its bottom edge, so that the map under them keeps its attribution above them rather
 * than under a card. Measured again, once a frame at most, when those elements come, go, change
 * their class or their size.
 */
export function useMapCoveredBottom(root: RefObject<HTMLElement | null>, selector: string): void {
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    let frame = 0;
    const sized = new WeakSet<Element>();
    const sizes = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => schedule()) : undefined;
    const measure = () => {
      frame = 0;
      const covering = [...el.querySelectorAll(selector)];
      for (const c of covering) {
        if (sized.has(c)) continue;
        sized.add(c);
        sizes?.observe(c);
      }
      el.style.setProperty('--map-covered-bottom', `${coveredBottom(el, covering)}px`);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    sizes?.observe(el);
    const changes = new MutationObserver(schedule);
    changes.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      sizes?.disconnect();
      changes.disconnect();
    };
  }, [root, selector]);
}
