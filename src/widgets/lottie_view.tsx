import { useEffect, useRef, useState, type CSSProperties } from 'react';

const cache = new Map<string, Promise<unknown>>();

function loadAnimation(path: string): Promise<unknown> {
  let p = cache.get(path);
  if (!p) {
    p = fetch(path).then((r) => {
      if (!r.ok) throw new globalThis.Error(`animation ${path}: ${r.status}`);
      return r.json();
    });
    p.catch(() => cache.delete(path));
    cache.set(path, p);
  }
  return p;
}

const loadPlayer = () => import('./animation/player');

/** Fetches an animation and its player ahead of its first showing, without drawing anything. */
export function prefetchAnimation(path: string): void {
  void loadPlayer().catch(() => undefined);
  void loadAnimation(path).catch(() => undefined);
}

/** Resolves once the browser has nothing else to do (or after a while on a browser that never says). */
export function afterFirstIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 300);
  });
}

const STILL_BOX: CSSProperties = { width: '100%', height: '100%' };

type Player = { destroy(): void; play(): void; pause(): void };

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/**
 * Plays a Lottie JSON animation from the app's assets with our own small player. `paused` keeps
 * it loaded and drawn but still: a hidden animation costs no frames. A file the player cannot
 * show (unreadable, cut short, or using more of the format than ours do) leaves the still in
 * place, or nothing where there is none.
 *
 * `still`, the animation's first frame as SVG markup of our own, is shown at once and the player
 * is only started once the page is idle: the screen is drawn and usable before the player's
 * start-up, which is the heaviest work of a first visit, takes the main thread. Where motion is
 * reduced the still is all there is to show, and the player is never loaded.
 */
export function LottieView({ src, loop = true, paused = false, still, style, className, label }: { src: string; loop?: boolean; paused?: boolean; still?: string; style?: CSSProperties; className?: string; label?: string }) {
  const host = useRef<HTMLDivElement>(null);
  const stillHost = useRef<HTMLDivElement>(null);
  const player = useRef<Player | undefined>(undefined);
  const pausedNow = useRef(paused);
  pausedNow.current = paused;
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let destroyed = false;
    if (still !== undefined && reducedMotion()) return undefined;
    const ready = still === undefined ? Promise.resolve() : afterFirstIdle();
    void ready
      .then(() => (destroyed ? Promise.reject(new Error('gone')) : Promise.all([loadPlayer(), loadAnimation(src)])))
      .then(async ([mod, data]) => {
        if (destroyed || !host.current) return;
        // A layer per task: the page keeps answering taps while the picture is being built.
        const anim: Player | undefined = await mod.loadAnimationInSteps({ container: host.current, animationData: data, loop }, () => destroyed || !host.current);
        if (!anim) return;
        // The player has drawn the same first frame: the still goes before the next paint, so
        // the two are never seen side by side.
        if (stillHost.current) stillHost.current.style.display = 'none';
        setDrawn(true);
        player.current = anim;
        if (!pausedNow.current && !reducedMotion()) anim.play();
      })
      .catch(() => undefined);
    return () => {
      destroyed = true;
      player.current?.destroy();
      player.current = undefined;
    };
  }, [src, loop, still]);
  useEffect(() => {
    const anim = player.current;
    if (!anim) return;
    if (paused) anim.pause();
    else anim.play();
  }, [paused]);
  return (
    <div ref={host} className={className} style={style} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true}>
      {still !== undefined && !drawn && <div ref={stillHost} style={STILL_BOX} dangerouslySetInnerHTML={{ __html: still }} />}
    </div>
  );
}
