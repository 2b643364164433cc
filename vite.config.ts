import { defineConfig, loadEnv, type Plugin } from 'vite';
import { insecureAddressProblems } from './src/core/config/address_policy';
import { isKnownTimeZone } from './src/utils/fleet_time';
import { basemapCacheRules } from './src/core/config/basemap_cache';
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';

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

// The sign-in screen's text is set in these two; fetched with the page, its first layout already
// has them instead of waiting for the style sheet to ask.
const FIRST_SCREEN_FONTS = [/^assets\/poppins-latin-400-normal-[\w-]+\.woff2$/, /^assets\/poppins-latin-500-normal-[\w-]+\.woff2$/];

function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((name) => FIRST_SCREEN_FONTS.some((re) => re.test(name)));
        return files.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${file}`, crossorigin: '' }, injectTo: 'head' as const }));
      },
    },
  };
}

/** A fleet zone the runtime does not know would silently fall back to the phone's: refuse it. */
function refuseUnknownFleetZone(mode: string): Plugin {
  return {
    name: 'refuse-unknown-fleet-zone',
    config(_config, env) {
      if (env.command !== 'build') return;
      const zone = ({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }.VITE_FLEET_TIME_ZONE ?? '').trim();
      if (zone !== '' && !isKnownTimeZone(zone)) throw new Error(`VITE_FLEET_TIME_ZONE must be an IANA time zone such as Asia/Dhaka (got ${zone})`);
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
  plugins: [
    versionFile(),
    preloadFirstScreenFonts(),
    refusePlainHttp(mode),
    refuseUnknownFleetZone(mode),
    VitePWA({
      // The app's own update prompt decides when a new worker takes over.
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // The icons are among the pictures the worker keeps already; listed twice, its install fails.
      includeManifestIcons: false,
      manifest: {
        name: 'Veldra Motors - QLX Rudu',
        short_name: 'QLX Rudu',
        description: 'Your Veldra vehicles: where they are, live, their routes and reports.',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#5154B2',
        background_color: '#FFFFFF',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every screen's code, fonts, pictures and animations: the app opens and moves
        // between screens without a connection. The version file is left out on purpose: it is how
        // a running tab learns of a newer build.
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,json,webmanifest}'],
        globIgnores: ['.vite/**', 'version.json', '**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Gateway and simulator paths are server answers, never the shell.
        navigateFallbackDenylist: [/\/gw\//],
        // Only the basemap is kept as it is used (style, glyphs, tiles, each bounded), so that a map
        // opened offline shows the streets seen before; sessions and live data always come from the network.
        runtimeCaching: basemapCacheRules({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  build: {
    // The oldest engines the phone shells let the app start on (capacitor.config.ts
    // android.minWebViewVersion, the iOS deployment target): class static blocks and
    // structuredClone need Chrome 98 and Safari 16.4, color-mix() in the styles Chrome 111.
    target: ['es2022', 'chrome111', 'safari16.4'],
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Read by the bundle-size budget (bench/bundle_size.bench.ts) to know which chunks each screen loads.
    manifest: true,
  },
  server: { host: '127.0.0.1', port: 5173 },
}));
