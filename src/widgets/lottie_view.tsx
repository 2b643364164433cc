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

/** Plays a Lottie JSON animation from the app's assets (the light player: no eval). */
export function LottieView({ src, loop = true, style, className, label }: { src: string; loop?: boolean; style?: CSSProperties; className?: string; label?: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroyed = false;
    let anim: { destroy(): void } | undefined;
    void Promise.all([import('lottie-web/build/player/lottie_light'), loadAnimation(src)])
      .then(([mod, data]) => {
        if (destroyed || !host.current) return;
        const lottie = (mod as unknown as { default: typeof import('lottie-web').default }).default;
        anim = lottie.loadAnimation({ container: host.current, renderer: 'svg', loop, autoplay: true, animationData: structuredClone(data) });
      })
      .catch(() => undefined);
    return () => {
      destroyed = true;
      anim?.destroy();
    };
  }, [src, loop]);
  return <div ref={host} className={className} style={style} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} />;
}
