import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
const FEATURES = ['auth', 'distance_report', 'nav', 'route_analysis', 'speed_report', 'suspend', 'terminal'];
const SHARED_LAYERS = ['core', 'platform', 'utils', 'widgets', 'service', 'domain'];

// One-way dependencies, checked on the file an import resolves to (static, re-export and dynamic
// `import()` alike), so no spelling of a path gets past them.
// The shared layers never reach into a feature or into the app shell.
const SHARED_LAYER_ZONES = SHARED_LAYERS.map((layer) => ({
  target: `src/${layer}`,
  from: ['src/features', 'src/app'],
  message: 'Shared layers (core, platform, utils, widgets, service, domain) must not import a feature or the app shell.',
}));
const LAYER_ZONES = [
  ...SHARED_LAYER_ZONES,
  // A feature reaches another one only through its screen (by route name and arguments); what
  // every feature shares, the vehicle and the signed-in user, lives in src/domain.
  ...FEATURES.map((feature) => ({
    target: `src/features/${feature}`,
    from: 'src/features',
    except: [`./${feature}`],
    message: 'A feature imports another only through its screen entry; shared models belong in src/domain.',
  })),
  // Arrows that run up from the lowest floors, each one declared: the platform adapters read the
  // settings and the appearance; fleet time reads the settings; relative times are worded in the
  // current language.
  {
    target: 'src/platform',
    from: 'src/core',
    except: ['./config/settings.ts', './theme/appearance.ts'],
    message: 'The platform layer may read only the settings and the appearance from core.',
  },
  {
    target: 'src/utils',
    from: 'src/core',
    except: ['./config/settings.ts', './i18n/format.ts', './i18n/i18n.ts'],
    message: 'Utilities may read only the settings and the i18n texts from core.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'design/**', 'public/**', '.sim-data/**', '.test-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-console': 'off',
    },
  },
  {
    files: ['{src,sim}/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${ROOT}tsconfig.json` })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: LAYER_ZONES }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Tests may build their fixtures from other features and from the floors above them; a shared
  // layer's tests still never reach into a feature.
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: SHARED_LAYER_ZONES }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
  },
);
