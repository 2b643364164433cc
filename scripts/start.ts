// `npm start`: builds the app when its build is missing or older than its sources, then runs the
// simulators and the web host until Ctrl-C.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from '../sim/stack';
import { DEMO_ACCOUNTS } from '../sim/shared/dev_settings';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs; // a removed file shows only in its folder's time
  for (const child of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

function buildIsCurrent(): boolean {
  const index = path.join(projectRoot, 'dist', 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return BUILD_INPUTS.every((input) => newestChange(path.join(projectRoot, input)) <= built);
}

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number (got "${text}")`);
    process.exit(2);
  }
  return value;
}

function optionalNumber(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) {
    console.error(`${name} must be a number (got "${text}")`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((a) => a !== '--reset');
  if (unknown.length > 0) {
    console.error(`unknown argument ${unknown.join(' ')}; the only option is --reset`);
    process.exit(2);
  }

  if (!buildIsCurrent()) {
    console.log('Building the app (npm run build) ...');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const build = spawnSync(npm, ['run', 'build'], { cwd: projectRoot, stdio: 'inherit' });
    if (build.status !== 0) {
      console.error('The build failed; nothing was started.');
      process.exit(build.status ?? 1);
    }
  }

  const dataDir = path.resolve(projectRoot, process.env.SIM_DATA_DIR || '.sim-data');
  const stack = await startStack({
    ports: {
      web: port('WEB_PORT', 8080),
      fleet: port('FLEET_PORT', 8081),
      ads: port('ADS_PORT', 8082),
      geo: port('GEO_PORT', 8083),
    },
    dataDir,
    reset: args.includes('--reset'),
    seed: optionalNumber('SIM_SEED'),
    sessionIdleSeconds: optionalNumber('SIM_SESSION_IDLE_SECONDS'),
    distDir: path.join(projectRoot, 'dist'),
    publicOrigin: process.env.WEB_PUBLIC_ORIGIN || undefined,
    allowedHosts: (process.env.WEB_ALLOWED_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
  });

  const accounts = DEMO_ACCOUNTS.map((a) => `  ${a.userSignInName} / ${a.password}   (${a.vehicles} vehicles, ${a.note})`);
  console.log(
    [
      '',
      `Veldra Motors - QLX Rudu is running at ${stack.webUrl}/`,
      '',
      'Demo accounts:',
      ...accounts,
      '',
      `Fleet simulator ${stack.fleetUrl}, advertisements ${stack.adsUrl}, geocoder ${stack.geoUrl}`,
      `Simulator data in ${dataDir}. Press Ctrl-C to stop.`,
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.log('Stopping now.');
      process.exit(130);
    }
    stopping = true;
    console.log(`\n${signal}: stopping ...`);
    stack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') {
    console.error(`A port is already in use (${(error as Error).message}). Set WEB_PORT, FLEET_PORT, ADS_PORT or GEO_PORT.`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
