import { useEffect, useRef, type CSSProperties } from 'react';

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

type Player = { destroy(): void; play(): void; pause(): void; setSubframe(on: boolean): void };

/**
 * Plays a Lottie JSON animation from the app's assets (the light player: no eval). `paused` keeps
 * it loaded and drawn but still: a hidden animation costs no frames.
 */
export function LottieView({ src, loop = true, paused = false, style, className, label }: { src: string; loop?: boolean; paused?: boolean; style?: CSSProperties; className?: string; label?: string }) {
  const host = useRef<HTMLDivElement>(null);
  const player = useRef<Player | undefined>(undefined);
  const pausedNow = useRef(paused);
  pausedNow.current = paused;
  useEffect(() => {
    let destroyed = false;
    void Promise.all([import('lottie-web/build/player/lottie_light'), loadAnimation(src)])
      .then(([mod, data]) => {
        if (destroyed || !host.current) return;
        const lottie = (mod as unknown as { default: typeof import('lottie-web').default }).default;
        const anim = lottie.loadAnimation({ container: host.current, renderer: 'svg', loop, autoplay: false, animationData: structuredClone(data) }) as unknown as Player;
        // At the file's own frame rate, not at every display frame: the same picture for less work.
        anim.setSubframe(false);
        player.current = anim;
        const still = pausedNow.current || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
        if (!still) anim.play();
      })
      .catch(() => undefined);
    return () => {
      destroyed = true;
      player.current?.destroy();
      player.current = undefined;
    };
  }, [src, loop]);
  useEffect(() => {
    const anim = player.current;
    if (!anim) return;
    if (paused) anim.pause();
    else anim.play();
  }, [paused]);
  return <div ref={host} className={className} style={style} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} />;
}
