import { defineConfig, loadEnv, type Plugin } from 'vite';
import { insecureAddressProblems } from './src/core/config/address_policy';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// Each build carries an id next to the package version, so that a browser tab running an
// older build can tell that a newer one is deployed.
const buildId = `${pkg.version}+${Date.now().toString(36)}`;

function versionFile(): Plugin {
  return {
    name: 'version-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: pkg.version, build: buildId }) });
    },
  };
}

function refusePlainHttp(mode: string): Plugin {
  return {
    name: 'refuse-plain-http',
    config(_config, env) {
      if (env.command !== 'build' || mode === 'development') return;
      const problems = insecureAddressProblems({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
      if (problems.length) throw new Error(problems.join('\n'));
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  oxc: { jsx: { runtime: 'automatic' } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __APP_BUILD__: JSON.stringify(buildId) },
  plugins: [versionFile(), refusePlainHttp(mode)],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Read by the bundle-size budget (bench/bundle_size.bench.ts) to know which chunks each screen loads.
    manifest: true,
  },
  server: { host: '127.0.0.1', port: 5173 },
}));
