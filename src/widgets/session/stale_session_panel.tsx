import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { CustomErrorWidget } from '../custom_error_widget';
import { LoginAgainPanel } from './login_again_panel';
import { isStaleSession, signInAgain } from './stale_session';

/**
 * A failed load's panel: "Retry" for a failure that asking again may mend, the login-again
 * panel when the server has ended the session (then the load runs again once signed in).
 */
export function LoadFailurePanel({ message, fallback, onRetry }: { message: string | undefined; fallback: string; onRetry: () => void }) {
  const stale = isStaleSession(message);
  // A load that failed for want of a connection is asked again as soon as the browser is back online.
  const retry = useRef(onRetry);
  retry.current = onRetry;
  useEffect(() => {
    if (stale) return undefined;
    const onOnline = () => retry.current();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [stale]);
  if (stale) {
    return (
      <LoginAgainPanel
        onLogin={() =>
          void signInAgain().then((ok) => {
            if (ok) onRetry();
          })
        }
      />
    );
  }
  return <CustomErrorWidget message={message || fallback} icon={alertCircleOutline} buttonLabel="Retry" onPressed={onRetry} />;
}
