import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import './list_widgets.css';
import { t } from '../core/i18n/i18n';

const TRIGGER_PX = 72;
const REST_PX = 12;
const MAX_PULL_PX = 110;

interface Props {
  /** The scrollable view to wrap; only its own scrolling at the top starts a pull. */
  children: ReactElement;
  /** Whether the spinner should be shown, decided by whoever owns the load. */
  refreshing: boolean;
  /** Starts a refresh; its end is told through `refreshing`, not through a returned promise. */
  onRefresh: () => void;
}

function isScrollable(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/**
 * The spinner's flag as the owner of the load holds it: `start` shows the spinner until the flag
 * goes off, and runs the refresh action unless the flag itself turned the spinner on.
 */
function useHeldSpinner(props: Props) {
  const pendingRef = useRef<(() => void) | undefined>(undefined);
  const programmaticRef = useRef(false);
  const [spinning, setSpinning] = useState(false);
  const onRefreshRef = useRef(props.onRefresh);
  onRefreshRef.current = props.onRefresh;

  const start = useCallback(() => {
    if (programmaticRef.current) {
      programmaticRef.current = false;
    } else {
      onRefreshRef.current();
    }
    // The spinner stays for as long as this completion is unfinished.
    new Promise<void>((resolve) => {
      pendingRef.current = resolve;
    }).then(() => setSpinning(false));
    setSpinning(true);
  }, []);

  const check = useCallback(
    (flag: boolean) => {
      if (flag && !pendingRef.current) {
        programmaticRef.current = true;
        start();
      } else if (!flag && pendingRef.current) {
        const finish = pendingRef.current;
        pendingRef.current = undefined;
        finish();
      }
    },
    [start],
  );

  // Compare after the first frame, then whenever the parent hands in a new configuration
  // (own re-renders keep the same props object and must not end a user's pull).
  const seenProps = useRef<Props | undefined>(undefined);
  const firstFrameDone = useRef(false);
  useEffect(() => {
    if (!firstFrameDone.current) {
      seenProps.current = props;
      const frame = requestAnimationFrame(() => {
        firstFrameDone.current = true;
        check(seenProps.current!.refreshing);
      });
      return () => cancelAnimationFrame(frame);
    }
    if (seenProps.current !== props) {
      seenProps.current = props;
      check(props.refreshing);
    }
    return undefined;
  });
  return { spinning, pendingRef, start };
}

/** Listens on `host` for a pull by touch, and by a mouse drag for desktop browsers; returns what stops it. */
function listenForPull(host: HTMLElement, begin: (y: number) => void, move: (y: number, e: Event) => void, end: () => void): () => void {
  const onTouchStart = (e: TouchEvent) => begin(e.touches[0]!.clientY);
  const onTouchMove = (e: TouchEvent) => move(e.touches[0]!.clientY, e);
  const onMouseDown = (e: MouseEvent) => {
    if (e.button === 0) begin(e.clientY);
  };
  const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
  host.addEventListener('touchstart', onTouchStart, { passive: true });
  host.addEventListener('touchmove', onTouchMove, { passive: false });
  host.addEventListener('touchend', end);
  host.addEventListener('touchcancel', end);
  host.addEventListener('mousedown', onMouseDown);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', end);
  return () => {
    host.removeEventListener('touchstart', onTouchStart);
    host.removeEventListener('touchmove', onTouchMove);
    host.removeEventListener('touchend', end);
    host.removeEventListener('touchcancel', end);
    host.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', end);
  };
}

/**
 * The pull gesture on the host's scrollable child at its top: how far it is pulled now
 * (undefined when no pull is on), and `trigger` once a pull is let go far enough while no
 * refresh is pending.
 */
function usePull(hostRef: RefObject<HTMLDivElement | null>, pendingRef: RefObject<(() => void) | undefined>, trigger: () => void): number | undefined {
  const [pull, setPull] = useState<number | undefined>(undefined);
  const drag = useRef<{ startY: number; active: boolean } | undefined>(undefined);
  const pullRef = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const scroller = () => host.firstElementChild;
    const begin = (y: number) => {
      const el = scroller();
      if (pendingRef.current || !isScrollable(el) || el.scrollTop > 0) {
        drag.current = undefined;
        return;
      }
      drag.current = { startY: y, active: false };
    };
    const move = (y: number, e: Event) => {
      const d = drag.current;
      if (!d) return;
      const dy = y - d.startY;
      const el = scroller();
      if (!d.active && (dy <= 4 || (el instanceof HTMLElement && el.scrollTop > 0))) {
        if (dy < 0) drag.current = undefined;
        return;
      }
      d.active = true;
      if (e.cancelable) e.preventDefault();
      const distance = Math.min(MAX_PULL_PX, dy * 0.5);
      pullRef.current = distance;
      setPull(distance);
    };
    const end = () => {
      const d = drag.current;
      drag.current = undefined;
      const distance = pullRef.current ?? 0;
      pullRef.current = undefined;
      setPull(undefined);
      if (d?.active && distance >= TRIGGER_PX && !pendingRef.current) trigger();
    };
    return listenForPull(host, begin, move, end);
  }, [hostRef, pendingRef, trigger]);
  return pull;
}

/**
 * Pull-to-refresh whose spinner follows a flag held elsewhere. The spinner can therefore be
 * shown on demand (a refresh behind a cached list) without running the refresh action, and a
 * user's pull keeps it up until a new configuration arrives with the flag off.
 */
export function DeclarativeRefreshIndicator(props: Props) {
  const hostRef = useRef<HTMLDivElement>(null);
  const { spinning, pendingRef, start } = useHeldSpinner(props);
  const pull = usePull(hostRef, pendingRef, start);

  const offset = spinning ? REST_PX : pull !== undefined ? pull - 40 : -48;
  const opacity = spinning ? 1 : pull !== undefined ? Math.min(1, pull / TRIGGER_PX) : 0;
  const sweep = pull !== undefined && !spinning ? Math.min(1, pull / TRIGGER_PX) * 270 : 0;
  return (
    <div className="refresh-area" ref={hostRef} data-refreshing={spinning ? 'true' : 'false'}>
      {props.children}
      <div
        className={`refresh-spinner${spinning ? ' refresh-spinner--spinning' : ''}${pull !== undefined ? ' refresh-spinner--dragging' : ''}`}
        style={{ transform: `translateY(${offset}px) rotate(${sweep}deg)`, opacity }}
        role="status"
        aria-label={spinning ? t('live.refreshing') : undefined}
        aria-hidden={!spinning}
        data-testid="refresh-spinner"
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" />
        </svg>
      </div>
    </div>
  );
}
