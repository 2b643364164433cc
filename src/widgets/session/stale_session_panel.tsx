import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { CustomErrorWidget } from '../custom_error_widget';
import { localText, t } from '../../core/i18n/i18n';
import { LoginAgainPanel } from './login_again_panel';
import { isStaleSession, signInAgain } from './stale_session';

/**
 * While `active`, a load that failed is asked again as soon as the browser is back online. An
 * ended session is not: the connection coming back cannot mend it.
 */
export function useRetryWhenOnline(active: boolean, retry: () => void): void {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(() => {
    if (!active) return undefined;
    const onOnline = () => latest.current();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [active]);
}

/**
 * A failed load's panel: "Retry" for a failure that asking again may mend, the login-again
 * panel when the server has ended the session (then the load runs again once signed in).
 */
export function LoadFailurePanel({ message, fallback, onRetry }: { message: string | undefined; fallback: string; onRetry: () => void }) {
  const stale = isStaleSession(message);
  useRetryWhenOnline(!stale, onRetry);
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
  return <CustomErrorWidget message={message ? localText(message) : fallback} icon={alertCircleOutline} buttonLabel={t('common.retry')} onPressed={onRetry} />;
}
