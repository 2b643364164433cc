import { useEffect, useState, type ReactNode } from 'react';

export enum AniProps {
  opacity = 'opacity',
  translateY = 'translateY',
}

/** Fades and slides its child into place once, after `delay` half-seconds. */
export function FadeAnimation({ delay, children, role }: { delay: number; children: ReactNode; role?: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setShown(true), Math.round(500 * delay));
    return () => clearTimeout(t);
    // Started once, on first display: a rebuild does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      role={role}
      data-testid="fade"
      style={{
        opacity: shown ? 1 : 0,
        transform: shown ? 'translateY(0)' : 'translateY(-30px)',
        transition: 'opacity 500ms linear, transform 500ms ease-out',
      }}
    >
      {children}
    </div>
  );
}
