import { useRef } from 'react';
import { EasyLoading } from '../../utils/loading';

/**
 * A form's command guard: one command in flight at a time, the overlay up before the first
 * await. The overlay blocks taps, not the keyboard, so a second Enter or "Go" (or two taps a
 * few milliseconds apart, before the overlay is drawn) would otherwise send the command twice.
 */
export function useOneInFlight(): (send: () => Promise<unknown>) => Promise<void> {
  const busy = useRef(false);
  return async (send) => {
    if (busy.current) return;
    busy.current = true;
    EasyLoading.show();
    try {
      await send();
    } finally {
      busy.current = false;
      EasyLoading.hide();
    }
  };
}
