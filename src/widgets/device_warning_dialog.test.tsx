import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../core/navigation/navigation';
import { LIST_WARNING, LIVE_WARNING, openDeviceWarning } from './device_warning_dialog';

afterEach(() => {
  cleanup();
  for (const d of [...navigation.dialogs]) d.close();
});

/** Presses "Close" in the top dialog, as the dialog host would draw it. */
function pressClose(): void {
  const top = navigation.dialogs[navigation.dialogs.length - 1];
  const { getByRole } = render(<>{top.render(top.close)}</>);
  fireEvent.click(getByRole('button', { name: 'Close' }));
}

describe('the device warning dialog', () => {
  it('on the list never stacks on another dialog, and goes on only after "Close" has closed it', () => {
    navigation.showDialog(() => null);
    expect(openDeviceWarning(LIST_WARNING)).toBe(false);
    expect(navigation.dialogs).toHaveLength(1);
    navigation.dialogs[0].close();

    const then = vi.fn(() => expect(navigation.isDialogOpen).toBe(false));
    expect(openDeviceWarning({ ...LIST_WARNING, then })).toBe(true);
    expect(navigation.dialogs[0].options).toMatchObject({ dismissible: false, closeOnBack: true });
    pressClose();
    expect(then).toHaveBeenCalledOnce();
  });

  it('on the live view opens over another dialog, a tap beside closes it, and "Close" is one step back', () => {
    navigation.showDialog(() => null);
    expect(openDeviceWarning(LIVE_WARNING)).toBe(true);
    expect(navigation.dialogs).toHaveLength(2);
    expect(navigation.dialogs[1].options).toMatchObject({ dismissible: true });
    const back = vi.spyOn(navigation, 'handleBack');
    pressClose();
    expect(back).toHaveBeenCalledOnce();
    expect(navigation.dialogs).toHaveLength(1);
  });
});
