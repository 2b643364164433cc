import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage, words } from '../../../../core/i18n/i18n';
import { testPlatform } from '../../../../platform/platform';
import { Terminal } from '../../../../domain/terminal';
import { TerminalListState, type HomeController } from '../home_controller';
import { FleetMapController } from './fleet_map_controller';
import FleetMapPane from './fleet_map_view';
import { FleetViewSwitch } from './fleet_view_switch';
import { NO_INTERNET, oopsFailure, RequestFailure } from '../../../../core/network/dio_exception';
import { refusalFailure } from '../../../../core/network/fleet_commands';
import type { LoadFailure } from '../../../../utils/load_failure';

const OFFLINE = new RequestFailure(NO_INTERNET, words('failure.noInternet'));

afterEach(cleanup);

function setUp() {
  // Holds one vehicle with a position and one without, so the line for unplaced vehicles reads 1.
  // `refreshQuietly: false` keeps MobX from wrapping the spy, which the call counts need.
  const home = observable(
    {
      listState: TerminalListState.success([
        new Terminal({ terminalId: 'a', terminalDataLatitudeLast: '23.78', terminalDataLongitudeLast: '90.4' }),
        new Terminal({ terminalId: 'b' }),
      ]),
      refreshFailure: undefined as LoadFailure | undefined,
      refreshQuietly: vi.fn(async () => undefined),
    },
    { refreshQuietly: false },
  );
  const store = testPlatform().store;
  const controller = new FleetMapController(home as unknown as HomeController, store);
  const onLogin = vi.fn();
  render(
    <>
      <FleetViewSwitch controller={controller} />
      <FleetMapPane controller={controller} onGoLive={vi.fn()} onLogin={onLogin} />
    </>,
  );
  return { home, controller, store, onLogin };
}

describe('fleet map screen', () => {
  it('switches between list and map by name and counts the vehicles it cannot place', () => {
    const { controller } = setUp();
    const asMap = screen.getByRole('radio', { name: 'Show on map' });
    expect(screen.getByRole('radio', { name: 'Show as list' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(asMap);
    expect(asMap).toHaveAttribute('aria-checked', 'true');
    expect(controller.view).toBe('map');
    expect(screen.getByText('1 vehicle has no position yet')).toBeInTheDocument();
  });

  it.each([
    ['No Internet.', 'No Internet.', 'Retry'],
    ['Service paused', 'Service paused', 'Retry'],
    ['', 'Oops something went wrong!', 'Retry'],
    ['Terminal not found', 'Your login session has been expired', 'Login'],
  ])('a failed refresh (%j) says %j over the map and offers %s', (message, text, action) => {
    // An empty message falls back to the general failure text, and `Terminal not found` counts as
    // an ended session, which swaps Retry for Login.
    const failure = message === NO_INTERNET ? OFFLINE : refusalFailure(message, oopsFailure());
    const { home, onLogin } = setUp();
    expect(screen.queryByTestId('fleet-banner')).toBeNull();
    // `runInAction` makes the change a MobX action, and `act` lets React finish drawing before the
    // next check.
    act(() => runInAction(() => (home.refreshFailure = failure)));
    expect(screen.getByTestId('fleet-banner')).toHaveTextContent(text);
    fireEvent.click(screen.getByRole('button', { name: action }));
    if (action === 'Login') expect(onLogin).toHaveBeenCalledTimes(1);
    else expect(home.refreshQuietly).toHaveBeenCalledTimes(1);
    // The click alone does not hide the banner: it goes once the home state has no failure.
    act(() => runInAction(() => (home.refreshFailure = undefined)));
    expect(screen.queryByTestId('fleet-banner')).toBeNull();
  });

  it('speaks Bengali when chosen, digits included', async () => {
    await setLanguage('bn');
    try {
      const { home } = setUp();
      expect(screen.getByText('১টি গাড়ির এখনো কোনো অবস্থান নেই')).toBeInTheDocument();
      act(() => runInAction(() => (home.refreshFailure = OFFLINE)));
      // Covers the whole banner, its button included, so one label left in English would fail
      // here.
      expect(screen.getByTestId('fleet-banner')).not.toHaveTextContent(/[A-Za-z]/);
    } finally {
      // The language is shared state, so it is put back even when a check fails; later tests look
      // for English texts.
      await setLanguage('en');
    }
  });
});
