#!/usr/bin/env node
// Finds the Firefox that the second engine's browser tests drive: FIREFOX_PATH when it names an
// existing file, else firefox-esr or firefox on PATH. Run as a program it prints the path, or
// exits 1 when there is none.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export function findFirefox() {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['firefox-esr', 'firefox']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return undefined;
}

/** Whether `xvfb-run` can give Firefox a virtual display (headless Firefox has no WebGL on many machines). */
export function hasXvfbRun() {
  return spawnSync('sh', ['-c', 'command -v xvfb-run'], { encoding: 'utf8' }).status === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = findFirefox();
  if (!found) process.exit(1);
  console.log(found);
}
