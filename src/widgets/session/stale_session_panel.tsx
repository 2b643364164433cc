import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { CustomErrorWidget } from '../custom_error_widget';
import { words, type Words } from '../../core/i18n/i18n';
import { expiredSession } from '../../core/session/expired_session';
import type { LoadFailure } from '../../utils/load_failure';

const RETRY = words('common.retry');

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
export function LoadFailurePanel({ failure, fallback, onRetry }: { failure: LoadFailure | undefined; fallback: Words; onRetry: () => void }) {
  const expired = failure?.sessionExpired === true;
  useRetryWhenOnline(!expired, onRetry);
  if (expired) return expiredSession().panel({ onSignedIn: onRetry });
  const shown = failure === undefined || failure.message === '' ? fallback : failure.words;
  return <CustomErrorWidget message={shown} icon={alertCircleOutline} buttonLabel={RETRY} onPressed={onRetry} />;
}
