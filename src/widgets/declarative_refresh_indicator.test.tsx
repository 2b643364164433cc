import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeclarativeRefreshIndicator } from './declarative_refresh_indicator';

const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
const spinning = () => screen.getByTestId('refresh-spinner').parentElement!.getAttribute('data-refreshing') === 'true';

function view(refreshing: boolean, onRefresh: () => void) {
  // A fresh child element per call stands for the parent handing in a new configuration.
  return <DeclarativeRefreshIndicator refreshing={refreshing} onRefresh={onRefresh}><div style={{ overflowY: 'auto' }}>list</div></DeclarativeRefreshIndicator>;
}

function pull() {
  const host = screen.getByText('list').parentElement!;
  fireEvent.touchStart(host, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(host, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(host, { touches: [] });
}

afterEach(cleanup);

describe('DeclarativeRefreshIndicator', () => {
  it('shows the spinner for a flag that is on at the first frame, without running the action', async () => {
    const onRefresh = vi.fn();
    const { rerender } = render(view(true, onRefresh));
    await frame();
    expect(spinning()).toBe(true);
    rerender(view(false, onRefresh));
    await act(async () => undefined);
    expect(spinning()).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does nothing when the flag is off and nobody pulls', async () => {
    const onRefresh = vi.fn();
    render(view(false, onRefresh));
    await frame();
    expect(spinning()).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('runs the action once for a pull and keeps the spinner until a configuration with the flag off', async () => {
    const onRefresh = vi.fn();
    const { rerender } = render(view(false, onRefresh));
    await frame();
    act(() => pull());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinning()).toBe(true);

    // The load turns the flag on and then off again: one spinner, one action.
    rerender(view(true, onRefresh));
    await act(async () => undefined);
    expect(spinning()).toBe(true);
    rerender(view(false, onRefresh));
    await act(async () => undefined);
    expect(spinning()).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
