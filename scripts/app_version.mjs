#!/usr/bin/env node
// The app's version has one home, package.json. Both phone builds ask this script what to
// write, so Android's version code and iOS's build number follow the same arithmetic.
//
//   version            marketing    build number
//   1.2.3              1.2.3        1020399
//   1.2.3-beta.4       1.2.3        1020334
//
// build = major * 1,000,000 + minor * 10,000 + patch * 100 + stage, where the stage orders the
// pre-releases of one version before its release: alpha.N is N (0-29), beta.N is 30 + N (0-29),
// rc.N is 60 + N (0-38), and the release itself is 99. The stores want the build number to grow
// with every upload, so a pre-release must stay below its release, and Android caps version codes
// at 2,100,000,000. A version that cannot be encoded is refused rather than wrapped.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAX_ANDROID_VERSION_CODE = 2_100_000_000;
const STAGES = { alpha: { base: 0, max: 29 }, beta: { base: 30, max: 29 }, rc: { base: 60, max: 38 } };
const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z.-]+))?$/;

export class VersionError extends Error {}

/** Reads a package.json version into the phone stores' marketing version and build number. */
export function appVersion(version) {
  const m = SEMVER.exec(String(version).trim());
  if (!m) throw new VersionError(`"${version}" is not a version of the form major.minor.patch[-alpha.N|-beta.N|-rc.N]`);
  const [major, minor, patch] = [m[1], m[2], m[3]].map(Number);
  if (minor > 99 || patch > 99) throw new VersionError(`"${version}": minor and patch must be 0-99 to fit the build number`);
  let stage = 99;
  if (m[4] !== undefined) {
    const pre = /^(alpha|beta|rc)\.(0|[1-9]\d*)$/.exec(m[4]);
    if (!pre) throw new VersionError(`"${version}": a pre-release must be alpha.N, beta.N or rc.N`);
    const { base, max } = STAGES[pre[1]];
    const n = Number(pre[2]);
    if (n > max) throw new VersionError(`"${version}": ${pre[1]} numbers go up to ${max}`);
    stage = base + n;
  }
  const build = major * 1_000_000 + minor * 10_000 + patch * 100 + stage;
  if (build > MAX_ANDROID_VERSION_CODE) throw new VersionError(`"${version}": major ${major} is too large for an Android version code`);
  return { name: `${major}.${minor}.${patch}${m[4] ? `-${m[4]}` : ''}`, marketing: `${major}.${minor}.${patch}`, build };
}

/**
 * The iOS project's version settings. The project reads them from ios/App/App/Version.xcconfig,
 * which `npm version` rewrites (the "version" script) and the Xcode build checks against
 * package.json before it compiles anything.
 */
export function versionXcconfig(v) {
  return `// Written by scripts/app_version.mjs from package.json (${v.name}); do not edit by hand.\nMARKETING_VERSION = ${v.marketing}\nCURRENT_PROJECT_VERSION = ${v.build}\n`;
}

export const XCCONFIG_PATH = 'ios/App/App/Version.xcconfig';

function main(argv) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const version = argv.find((a) => !a.startsWith('--')) ?? JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  try {
    const v = appVersion(version);
    if (argv.includes('--json')) console.log(JSON.stringify(v));
    else if (argv.includes('--xcconfig')) process.stdout.write(versionXcconfig(v));
    else if (argv.includes('--write-xcconfig')) writeFileSync(join(root, XCCONFIG_PATH), versionXcconfig(v));
    else console.log(`${v.marketing} ${v.build} ${v.name}`);
  } catch (e) {
    if (!(e instanceof VersionError)) throw e;
    console.error(`error: ${e.message}`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv.slice(2));
