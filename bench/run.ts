// Benchmark runner: every bench/*.bench.ts exports `run(report)`; each figure is printed as
// the median of its samples, with the spread, so that figures measured side by side in one
// run can be compared.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

register('./css_hooks.mjs', import.meta.url);

type Report = (name: string, unit: string, samples: number[]) => void;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function fmt(x: number): string {
  if (Math.abs(x) >= 100) return x.toFixed(0);
  if (Math.abs(x) >= 10) return x.toFixed(1);
  return x.toFixed(3);
}

const filter = process.argv[2];
const dir = join(process.cwd(), 'bench');
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter))).sort();
const rows: string[] = [];
const report: Report = (name, unit, samples) => {
  const line = `${name.padEnd(64)} ${fmt(median(samples)).padStart(10)} ${unit.padEnd(6)} (n=${samples.length}, min ${fmt(Math.min(...samples))}, max ${fmt(Math.max(...samples))})`;
  rows.push(line);
  console.log(line);
};

for (const file of files) {
  console.log(`\n# ${file}`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run?: (r: Report) => Promise<void> };
  if (typeof mod.run !== 'function') {
    console.log('  (no run export)');
    continue;
  }
  try {
    await mod.run(report);
  } catch (e) {
    console.log(`  FAILED: ${e instanceof Error ? e.stack : String(e)}`);
    process.exitCode = 1;
  }
}
console.log(`\n${rows.length} figures`);
