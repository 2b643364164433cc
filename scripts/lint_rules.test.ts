import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function restrictedPathErrors(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').length;
}

describe('dependency rules on resolved paths', () => {
  // Each refused import resolves to a real file; the spelling of the path does not matter.
  it.each([
    ['a feature naming another through a longer path', 'src/features/speed_report/x.ts', "import '../../features/nav/home/home_controller';"],
    ['a feature one folder down naming another', 'src/features/speed_report/ui/x.ts', "import '../../../features/nav/home/home_controller';"],
    ['a dynamic import of another feature', 'src/features/speed_report/x.ts', "export const load = () => import('../nav/home/home_controller');"],
    ['a re-export of another feature', 'src/features/speed_report/x.ts', "export * from '../nav/home/home_controller';"],
    ['a model of another feature', 'src/features/speed_report/x.ts', "import type { TerminalDetails } from '../terminal/model/terminal_details';"],
    ['a shared model importing a feature', 'src/domain/x.ts', "import '../features/nav/home/home_controller';"],
    ['a utility importing a feature dynamically', 'src/utils/x.ts', "export const load = () => import('../features/nav/home/home_controller');"],
    ['a widget importing the app shell', 'src/widgets/x.ts', "import '../app/screens';"],
    ['the platform reading core beyond its declared arrows', 'src/platform/x.ts', "export const load = () => import('../core/i18n/i18n');"],
  ])('refuses %s', async (_case, filePath, code) => {
    expect(await restrictedPathErrors(filePath, code)).toBe(1);
  });

  it.each([
    ['its own feature', 'src/features/speed_report/ui/x.ts', "import '../speed_report_controller';"],
    ['the shared vehicle and user models', 'src/features/speed_report/x.ts', "import '../../domain/terminal';\nimport '../../domain/terminal_response';\nimport '../../domain/user';"],
    ['the declared arrows from platform and utils', 'src/utils/x.ts', "import '../core/i18n/i18n';\nimport '../core/config/settings';"],
    ['another feature from a test', 'src/features/speed_report/x.test.ts', "import '../nav/home/home_controller';"],
  ])('allows %s', async (_case, filePath, code) => {
    expect(await restrictedPathErrors(filePath, code)).toBe(0);
  });
});
