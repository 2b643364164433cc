import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { DioClient } from '../../core/network/dio_client';
import { registry } from '../../core/state/registry';
import { testPlatform } from '../../platform/platform';
import { SpeedReportScreen } from './ui/speed_report_screen';
import { Terminal } from '../../domain/terminal';

vi.mock('../../widgets/charts/echart_view', () => ({ EChartView: () => <div data-testid="chart" />, primaryColour: () => '#5154b2', ZOOM_X: 'zoomX', ZOOM_Y: 'zoomY' }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  registry.clear();
});

it('shows no "0.0 km/h" while the day loads, then the highest speed', async () => {
  testPlatform();
  let answer!: (body: unknown) => void;
  vi.spyOn(DioClient, 'instance', 'get').mockReturnValue({ get: () => new Promise((r) => (answer = r)) } as unknown as DioClient);
  render(<SpeedReportScreen args={{ terminal: new Terminal({ terminalId: 'T9' }) }} />);
  const value = await screen.findByTestId('max-speed');
  expect(value).toHaveAccessibleName('Max Speed: Loading');
  expect(value).not.toHaveTextContent('km/h');
  answer({ Error: { Code: 0 }, Response: { TerminalDataMinutely: [{ TerminalDataMinutelyTimeLast: '2025-03-07 08:00:59', TerminalDataMinutelyVelocityKmH: '61.5' }] } });
  await waitFor(() => expect(screen.getByTestId('max-speed')).toHaveTextContent('61.5 km/h'), { timeout: 5000 });
});
