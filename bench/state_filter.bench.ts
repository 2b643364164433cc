// The filters by state at 10,000 and 100,000 vehicles, beside a search keystroke of the same
// list: a change of filter (one pass over the codes of the shown list), judging every vehicle's
// state with the counts (once per list, search result and minute), and the same for a list just
// arrived, whose report times are read for the first time.
import { Terminal } from '../src/domain/terminal';
import { applyFilter, groupByState } from '../src/features/nav/home/state_filter';
import { buildSearchIndex, searchIndex, searchNeedle } from '../src/features/nav/home/terminal_search';

type Report = (name: string, unit: string, samples: number[]) => void;

const SIZES = [10_000, 100_000] as const;
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const wall = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/** A deterministic fleet: most reported in the last hours, some days ago, a few never, one in 23 suspended. */
function fleet(n: number): Terminal[] {
  let seed = 4242;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  return Array.from({ length: n }, (_, i) => {
    const r = rnd();
    const age = r < 0.02 ? undefined : r < 0.15 ? (1 + rnd() * 30) * 86_400_000 : rnd() * 20 * 3_600_000;
    return new Terminal({
      terminalId: String(860000 + i),
      terminalAssignmentCode: pad(i, 5),
      carrierRegistrationNumber: `DHAKA-${['KHA', 'GA', 'CHA'][i % 3]}-${pad(i % 100)}-${pad(i % 10000, 4)}`,
      carrierName: i % 5 === 0 ? '' : `Vehicle ${i}`,
      terminalDataTimeLast: age === undefined ? undefined : wall(NOW - age),
      terminalAssignmentIsSuspended: i % 23 === 0 ? '1' : '0',
    });
  });
}

function samples(reps: number, fn: () => void): number[] {
  fn();
  const out: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export async function run(report: Report): Promise<void> {
  for (const n of SIZES) {
    const label = n.toLocaleString('en-US');
    const reps = n >= 100_000 ? 15 : 31;

    const cold: number[] = [];
    for (let i = 0; i < (n >= 100_000 ? 5 : 9); i++) {
      const fresh = fleet(n);
      const t0 = performance.now();
      groupByState(fresh, undefined, NOW);
      cold.push(performance.now() - t0);
    }
    report(`state filter ${label}: counts of a list just arrived (times read first)`, 'ms', cold);

    const list = fleet(n);
    const groups = groupByState(list, undefined, NOW);
    const filters = ['offline', 'attention'] as const;
    let f = 0;
    const change = samples(reps, () => void applyFilter(groups, filters[f++ % filters.length]!));
    report(`state filter ${label}: one filter change`, 'ms', change);
    report(`state filter ${label}: states and counts of every filter`, 'ms', samples(reps, () => void groupByState(list, undefined, NOW)));

    const index = buildSearchIndex(list);
    const queries = ['d', 'dh', 'dha', 'dhak', 'dhaka-g', '12', '0042', 'vehicle 9'];
    let q = 0;
    const keystroke = samples(reps, () => void searchIndex(index, searchNeedle(queries[q++ % queries.length])!));
    report(`state filter ${label}: one search keystroke, beside it`, 'ms', keystroke);
    report(`state filter ${label}: filter change : keystroke`, 'x', [median(change) / median(keystroke)]);
  }
}
