import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, expect, it, vi } from 'vitest';
import { testPlatform } from '../../../platform/platform';
import { TerminalListState, type HomeController } from './home_controller';
import { plainFailure } from '../../../utils/load_failure';
import type { FleetGlance } from './fleet_glance';
import { CountLine, RefreshArea } from './home_screen';

afterEach(cleanup);

const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
const spinning = () => screen.getByTestId('refresh-spinner').parentElement!.getAttribute('data-refreshing') === 'true';

it('a pull on the loading placeholder whose load then fails leaves no spinner over the error, nor after Retry', async () => {
  testPlatform();
  // The load that is running already refuses the pull's load, so the flag never turns on.
  const load = vi.fn(async () => undefined);
  const controller = observable({ refreshing: false, listState: TerminalListState.loading(), getTerminalList: load }, { getTerminalList: false });
  render(<RefreshArea controller={controller as unknown as HomeController} glance={{ shown: [] } as unknown as FleetGlance} />);
  await frame();
  const host = screen.getByTestId('refresh-spinner').parentElement!;
  (host.firstElementChild as HTMLElement).style.overflowY = 'auto';
  fireEvent.touchStart(host, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(host, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(host, { touches: [] });
  expect(load).toHaveBeenCalledTimes(1);
  expect(spinning()).toBe(true);
  act(() => runInAction(() => (controller.listState = TerminalListState.error(plainFailure('No Internet.')))));
  await act(async () => undefined);
  expect(spinning()).toBe(false);
  act(() => runInAction(() => (controller.listState = TerminalListState.loading())));
  act(() => runInAction(() => (controller.listState = TerminalListState.error(plainFailure('No Internet.')))));
  await act(async () => undefined);
  expect(spinning()).toBe(false);
});

it('the count line shows no "(0)" while the first load runs', () => {
  testPlatform();
  const controller = observable({ shownCount: 0, listState: TerminalListState.loading() });
  render(<CountLine controller={controller as unknown as HomeController} />);
  expect(screen.getByRole('heading')).toHaveTextContent('Vehicle List (…)');
  act(() => runInAction(() => (controller.listState = TerminalListState.empty())));
  expect(screen.getByRole('heading')).toHaveTextContent('Vehicle List (0)');
});
