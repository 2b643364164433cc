#!/usr/bin/env node
// Finds the Chromium that the browser tests and benchmarks drive, in this order:
//   1. CHROMIUM_PATH, when it names an existing file;
//   2. a Chromium on PATH (chromium, chromium-browser, google-chrome);
//   3. the Chromium shipped inside the @sparticuz/chromium dev dependency, unpacked once into
//      node_modules/.cache so that a machine with only Node and npm can run every test.
// Run as a program it prints the path (or exits 1 with the reason on stderr).
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function onPath() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return undefined;
}

async function packaged() {
  let entry;
  try {
    entry = fileURLToPath(import.meta.resolve('@sparticuz/chromium'));
  } catch {
    return undefined;
  }
  const pkgDir = resolve(dirname(entry), '..');
  const { version } = JSON.parse((await import('node:fs')).readFileSync(join(pkgDir, 'package.json'), 'utf8'));
  const dir = join(root, 'node_modules', '.cache', 'veldra-chromium', version);
  const launcher = join(dir, 'chromium-run');
  if (existsSync(launcher)) return launcher;

  // Unpack into a private folder first and move it into place in one step: an interrupted or
  // concurrent unpacking never leaves a half-written browser behind under the final name.
  const staging = `${dir}.partial-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  // The package unpacks into os.tmpdir(), which follows TMPDIR at every call.
  const savedTmp = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    const { default: chromium, inflate } = await import(pathToFileURL(entry).href);
    await chromium.executablePath(join(pkgDir, 'bin'));
    // NSS and expat built for the binary, for machines that have no browser libraries at all.
    await inflate(join(pkgDir, 'bin', 'al2023.tar.br'));
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
  }
  // Our own font setup: the shipped fonts plus the system's, if it has any. The app brings the
  // fonts its screens need, so pictures look the same on every machine.
  writeFileSync(
    join(staging, 'fonts.conf'),
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n  <dir>${join(dir, 'fonts')}</dir>\n  <cachedir>${join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
  );
  writeFileSync(
    join(staging, 'chromium-run'),
    `#!/bin/sh\n# Starts the packaged Chromium with the libraries and fonts unpacked beside it.\nhere=$(dirname "$0")\nexport LD_LIBRARY_PATH="$here/al2023/lib\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"\nexport FONTCONFIG_FILE="$here/fonts.conf"\nexec "$here/chromium" "$@"\n`,
  );
  chmodSync(join(staging, 'chromium-run'), 0o755);
  try {
    renameSync(staging, dir);
  } catch {
    // Another run moved its copy into place first; use that one.
    rmSync(staging, { recursive: true, force: true });
  }
  return existsSync(launcher) ? launcher : undefined;
}

/** The Chromium executable to drive, or undefined when there is none and none can be unpacked. */
export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath() ?? (await packaged());
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const found = await findChromium().catch((e) => {
    console.error(`Unpacking the packaged Chromium failed: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  });
  if (!found) {
    console.error('No Chromium: set CHROMIUM_PATH, put chromium on PATH, or run `npm install` (it brings @sparticuz/chromium).');
    process.exit(1);
  }
  console.log(found);
}
