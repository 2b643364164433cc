#!/usr/bin/env node
// Runs every check in order: type-check, lint, unit and component tests, browser tests.
// Ends with one line "N passed, N failed" over all of them and exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';
import { findFirefox, hasXvfbRun } from './find_firefox.mjs';

const results = { passed: 0, failed: 0 };
const failures = [];
const outDir = join('test-results');
mkdirSync(outDir, { recursive: true });

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, ok) {
  if (ok) results.passed++;
  else {
    results.failed++;
    failures.push(label);
  }
}

/** `wrapper` runs vitest under another program (xvfb-run and its arguments). */
function vitest(label, args, env = {}, wrapper = []) {
  const jsonFile = join(outDir, `${label.replace(/\W+/g, '_')}.json`);
  rmSync(jsonFile, { force: true });
  const command = ['npx', 'vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${jsonFile}`];
  const [cmd, ...rest] = [...wrapper, ...command];
  const ok = run(label, cmd, rest, env);
  if (!existsSync(jsonFile)) {
    check(`${label} (did not report)`, false);
    return;
  }
  const report = JSON.parse(readFileSync(jsonFile, 'utf8'));
  results.passed += report.numPassedTests ?? 0;
  results.failed += report.numFailedTests ?? 0;
  if ((report.numFailedTests ?? 0) > 0) failures.push(`${label}: ${report.numFailedTests} failed`);
  // A file that fails to load counts as a failure even if no test inside it ran.
  const brokenSuites = (report.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).every((a) => a.status !== 'failed'));
  for (const s of brokenSuites) check(`${label}: ${s.name} failed to run`, false);
  if (!ok && (report.numFailedTests ?? 0) === 0 && brokenSuites.length === 0) check(`${label} (runner failed)`, false);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

const only = process.argv[2];

if (!only || only === 'static') {
  check('type-check', run('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']));
  check('lint', run('lint', 'npx', ['eslint', '.', '--max-warnings=1000']));
}

// The tests of dates, day strips and relative times, run again in each zone of TEST_TIME_TZ
// (a zone with a clock change, a half-hour zone) without the rest of the suite.
const TIME_TESTS = [
  'src/utils/fleet_time.test.ts',
  'src/utils/date_reader.test.ts',
  'src/widgets/custom_horizontal_date_picker.test.tsx',
  'src/features/terminal/ui/details/detail_texts.test.ts',
  'src/domain/terminal.test.ts',
  'src/features/nav/home/fleet_map/fleet_map_model.test.ts',
  'src/features/nav/prompts/prompts.test.tsx',
  'src/features/speed_report/speed_report.test.ts',
  'src/features/distance_report/distance_report.test.tsx',
  'src/features/route_analysis/route_analysis_controller.test.ts',
  'src/features/route_analysis/replay/day_summary.test.ts',
];

if (!only || only === 'unit') {
  vitest(`unit (TZ=${process.env.TZ ?? 'local'})`, []);
  for (const tz of (process.env.TEST_EXTRA_TZ ?? '').split(',').filter(Boolean)) {
    vitest(`unit (TZ=${tz})`, [], { TZ: tz });
  }
  for (const tz of (process.env.TEST_TIME_TZ ?? '').split(',').filter(Boolean)) {
    vitest(`times (TZ=${tz})`, TIME_TESTS, { TZ: tz });
  }
}

if (!only || only === 'e2e') {
  const chromium = await findChromium().catch((e) => {
    console.error(`Unpacking the packaged Chromium failed: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  });
  if (!chromium) {
    console.error('\nChromium is missing: the browser tests need it. Run `npm install` (it brings a packaged Chromium), set CHROMIUM_PATH to a Chromium executable, or install one (`sudo apt-get install -y chromium` on Debian/Ubuntu).');
    check('browser tests (Chromium missing)', false);
  } else {
    const built = newestMtime(join('dist', 'index.html'));
    const sources = Math.max(newestMtime('src'), newestMtime('public'), newestMtime('index.html'), newestMtime('vite.config.ts'), newestMtime('package.json'));
    const buildOk = built > sources || run('build', 'npm', ['run', 'build']);
    check('build', buildOk);
    if (buildOk) {
      console.log(`\nBrowser tests use ${chromium}`);
      vitest('browser', ['--config', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium });
      const firefox = findFirefox();
      if (!firefox) console.log('\nFirefox is not installed: its smoke set is skipped (install firefox-esr or set FIREFOX_PATH to run it).');
      else {
        // Headless Firefox often has no WebGL 2; on a virtual display it has, and the map is drawn.
        const display = !process.env.DISPLAY && hasXvfbRun() ? ['xvfb-run', '-a', '-s', '-screen 0 1280x1024x24'] : [];
        console.log(`\nThe smoke set in Firefox uses ${firefox}${display.length ? ' on a virtual display' : ''}`);
        vitest('browser (Firefox)', ['--config', 'vitest.firefox.config.ts'], { FIREFOX_PATH: firefox }, display);
      }
    }
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`${results.passed} passed, ${results.failed} failed`);
process.exit(results.failed > 0 ? 1 : 0);
