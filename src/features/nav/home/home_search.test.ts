import { beforeEach, describe, expect, it } from 'vitest';
import type { DioClient } from '../../../core/network/dio_client';
import { registry } from '../../../core/state/registry';
import { testPlatform } from '../../../platform/platform';
import { Terminal } from '../../../domain/terminal';
import { HomeController, ListStatus } from './home_controller';
import { sort } from './terminal_sort';

const FLEET = [
  { TerminalID: '860012', TerminalAssignmentCode: '0042', CarrierRegistrationNumber: 'DHAKA-KHA-12-3456', CarrierName: 'Office Car', TerminalDataTimeLast: '2024-01-01 10:00:00' },
  { TerminalID: '860013', TerminalAssignmentCode: '0043', CarrierRegistrationNumber: 'GAZIPUR-ABC-77', CarrierName: 'Kpx Van', TerminalDataTimeLast: '2024-01-01 12:00:00' },
  // An incomplete record: no code, no registration, no name.
  { TerminalID: '999999' },
  { TerminalID: '860014', TerminalAssignmentCode: '0044', CarrierRegistrationNumber: 'ctg-abc-01', CarrierName: '' },
];

async function loaded(vehicles: unknown[] = FLEET): Promise<HomeController> {
  const answer = { data: { Error: { Code: 0 }, Response: { Terminal: vehicles } }, statusCode: 200, headers: { get: () => undefined, setCookies: [] } };
  const home = new HomeController({ post: async () => answer } as unknown as DioClient, testPlatform().store);
  while (home.refreshing || home.listState.status === ListStatus.loading) await new Promise((r) => setTimeout(r, 0));
  return home;
}

const shownIds = (home: HomeController) => home.listState.terminals?.map((t) => t.terminalId) ?? [];

beforeEach(() => registry.clear());

describe('search', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, ['860013', '860012', '999999', '860014']],
    ['', ['860013', '860012', '999999', '860014']],
    ['kp', ['860013', '860012', '999999', '860014']],
    [' KPX ', ['860013', '860012', '999999', '860014']],
    ['KPX 0042', ['860012']],
    ['kpx0043', ['860013']],
    ['KPX-0042', []],
    ['  abc ', ['860013', '860014']],
    ['12', ['860012']],
    ['office', ['860012']],
    ['9999', ['999999']],
    ['KpX V', ['860013']],
    // Only "kpx" and "KPX" are the dealer code; a mixed-case "Kpx" stays in the query.
    ['Kpx 0043', []],
  ])('%j shows %j', async (query, ids) => {
    const home = await loaded();
    await home.filterTerminals(query);
    expect(shownIds(home)).toEqual(ids);
    expect(home.shownCount).toBe(ids.length);
    expect(home.listState.status).toBe(ids.length === 0 ? ListStatus.empty : ListStatus.success);
    // The full list is never touched by a search.
    expect(home.fullList).toHaveLength(4);
  });

  it('removes the dealer code before matching, so "KPX-0042" looks for "-0042"', async () => {
    const home = await loaded([{ TerminalID: '1', CarrierRegistrationNumber: 'DHA-0042' }, { TerminalID: '2', CarrierRegistrationNumber: 'DHA0042' }]);
    await home.filterTerminals('KPX-0042');
    expect(shownIds(home)).toEqual(['1']);
  });

  it('does nothing on an empty list', async () => {
    const home = await loaded([]);
    expect(home.listState.status).toBe(ListStatus.empty);
    await home.filterTerminals('abc');
    expect(home.listState.status).toBe(ListStatus.empty);
    expect(home.shownCount).toBe(0);
  });
});

describe('sort', () => {
  it.each<[string, (string | null)[], string[]]>([
    ['newest first, absent last', ['2024-01-01 10:00:00', null, '2024-01-01 12:00:00'], ['2', '0', '1']],
    ['unreadable counts as absent', ['garbage', '2023-12-31 23:59:59', ''], ['1', '0', '2']],
    ['mixed accepted forms', ['2024-01-01', '2024-01-01T00:00:01', '2023-12-31 23:59'], ['1', '0', '2']],
    ['nothing to sort', [], []],
  ])('%s', (_name, times, order) => {
    const list = times.map((t, i) => new Terminal({ terminalId: String(i), terminalDataTimeLast: t ?? undefined }));
    const same = sort(list);
    expect(same).toBe(list);
    expect(list.map((t) => t.terminalId)).toEqual(order);
  });
});
