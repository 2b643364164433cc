import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NO_INTERNET, oopsFailure } from '../../core/network/dio_exception';
import { refusalFailure } from '../../core/network/fleet_commands';
import { words } from '../../core/i18n/i18n';
import { LoadFailurePanel } from './stale_session_panel';

describe('LoadFailurePanel', () => {
  it.each([
    [NO_INTERNET, 1],
    ['Something went wrong', 1],
    // An ended session is mended by signing in, not by the connection coming back.
    ['Terminal not found', 0],
  ])('after "%s", coming back online retries %i time(s), and not after it is gone', (message, times) => {
    const onRetry = vi.fn();
    const { unmount } = render(<LoadFailurePanel failure={refusalFailure(message, oopsFailure())} fallback={words('failure.server')} onRetry={onRetry} />);
    window.dispatchEvent(new Event('online'));
    expect(onRetry).toHaveBeenCalledTimes(times);
    unmount();
    window.dispatchEvent(new Event('online'));
    expect(onRetry).toHaveBeenCalledTimes(times);
  });
});
