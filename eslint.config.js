import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const FEATURES = ['auth', 'distance_report', 'nav', 'route_analysis', 'speed_report', 'suspend', 'terminal'];
/** The models every feature may name: the vehicle and the signed-in user. */
const SHARED_MODELS = ['terminal/model/terminal', 'terminal/dto/terminal_response', 'auth/model/user'];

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
  // One-way dependencies: the shared layers never reach into a feature.
  {
    files: ['src/{core,platform,utils,widgets,service}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)features(/|$)', message: 'Shared layers (core, platform, utils, widgets, service) must not import a feature.' }] }],
    },
  },
  // A feature reaches another one only through its screen (by route name and arguments) and the
  // shared models named here; tests may build their fixtures from other features.
  ...FEATURES.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(?!${feature}/)(?!(${SHARED_MODELS.join('|')})$)(${FEATURES.join('|')})/`,
              message: `A feature imports another only through its screen entry and the shared models (${SHARED_MODELS.join(', ')}).`,
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
  },
);
