// How much JavaScript each screen costs (gzip), read from the build's manifest, against a budget:
// a change that grows the first screen or a screen's own chunks shows its figure here, and a figure
// over its budget fails the run. Run `npm run build` first.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Budgets in kB (gzip). The first screen is the entry with the sign-in screen; the others are what a screen adds to it: the chunks it loads before it shows (the map engine and other parts fetched later are not counted). */
export const BUDGETS_KB: Record<string, number> = {
  'first screen (start-up + sign-in)': 200,
  'forgot password': 10,
  'reset password': 16,
  'shell (fleet list, profile)': 48,
  suspend: 10,
  'live view': 34,
  'route replay': 105,
  'speed report': 220,
  'distance report': 220,
};

const SCREENS: Record<string, string> = {
  'forgot password': 'src/features/auth/forgot_password_screen.tsx',
  'reset password': 'src/features/auth/reset_password_screen.tsx',
  'shell (fleet list, profile)': 'src/features/nav/nav_screen.tsx',
  suspend: 'src/features/suspend/suspend_screen.tsx',
  'live view': 'src/features/terminal/ui/details/terminal_details_screen.tsx',
  'route replay': 'src/features/route_analysis/ui/route_analysis_screen.tsx',
  'speed report': 'src/features/speed_report/ui/speed_report_screen.tsx',
  'distance report': 'src/features/distance_report/ui/distance_report_screen.tsx',
};

/** The files a chunk loads before it runs: itself and its static imports, transitively. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const dep of chunk.imports ?? []) staticClosure(manifest, dep, into);
  return into;
}

export function screenCosts(dist: string): { name: string; files: string[]; kB: number }[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const gz = new Map<string, number>();
  const size = (file: string) => {
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);
    return gz.get(file)!;
  };
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && manifest[k].file.endsWith('.js'));
  if (!entryKey) throw new Error('the manifest has no entry chunk');
  const entry = staticClosure(manifest, entryKey);
  const first = staticClosure(manifest, 'src/features/auth/login_screen.tsx', new Set(entry));
  const out = [{ name: 'first screen (start-up + sign-in)', files: [...first], kB: [...first].reduce((n, f) => n + size(f), 0) / 1024 }];
  for (const [name, key] of Object.entries(SCREENS)) {
    if (!manifest[key]) throw new Error(`the manifest has no chunk for ${key}`);
    const files = [...staticClosure(manifest, key)].filter((f) => !entry.has(f));
    out.push({ name, files, kB: files.reduce((n, f) => n + size(f), 0) / 1024 });
  }
  return out;
}

export async function run(report: (name: string, unit: string, samples: number[]) => void): Promise<void> {
  const dist = join(process.cwd(), 'dist');
  if (!existsSync(join(dist, '.vite', 'manifest.json'))) throw new Error('no build manifest: run `npm run build` first');
  const over: string[] = [];
  for (const { name, kB } of screenCosts(dist)) {
    const budget = BUDGETS_KB[name];
    report(`bundle: ${name} JavaScript (gzip; budget ${budget} kB)`, 'kB', [kB]);
    if (kB > budget) over.push(`${name} ${kB.toFixed(1)} kB > ${budget} kB`);
  }
  if (over.length) throw new Error(`over budget: ${over.join('; ')}`);
}
