import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebTextSharer, WebUpdateChecker } from './web_adapters';

describe('web update check', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a newer build is published', () => Response.json({ version: '1.0.1', build: 'newer-build' }), true],
    ['the running build is the published one', () => Response.json({ version: '1.0.0', build: 'test-build' }), false],
    ['the version file is missing', () => new Response('not found', { status: 404 }), false],
    ['the version file is not JSON', () => new Response('<html>', { status: 200 }), false],
  ])('%s', async (_what, answer, available) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    expect((await new WebUpdateChecker().check()).available).toBe(available);
  });

  it('no connection means no prompt', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    expect((await new WebUpdateChecker().check()).available).toBe(false);
  });
});

describe('sharing a text in a browser', () => {
  const original = { share: navigator.share, canShare: navigator.canShare, clipboard: navigator.clipboard, exec: document.execCommand };
  afterEach(() => {
    Object.assign(navigator, { share: original.share, canShare: original.canShare });
    Object.defineProperty(navigator, 'clipboard', { value: original.clipboard, configurable: true });
    document.execCommand = original.exec;
  });

  /** A browser with or without a share sheet, whose sheet ends as `sheet` says, and a clipboard that takes or refuses. */
  function browser(sheet: 'none' | 'shares' | 'AbortError' | 'NotAllowedError', clipboard: 'takes' | 'refuses' | 'none', execCopies = false) {
    const seen: string[] = [];
    const share = async (data: ShareData) => {
      seen.push(`sheet ${data.title}: ${data.text}`);
      if (sheet !== 'shares') throw new DOMException('no', sheet);
    };
    Object.assign(navigator, { share: sheet === 'none' ? undefined : share, canShare: undefined });
    const writeText = async (text: string) => {
      if (clipboard === 'refuses') throw new DOMException('no', 'NotAllowedError');
      seen.push(`clipboard ${text}`);
    };
    Object.defineProperty(navigator, 'clipboard', { value: clipboard === 'none' ? undefined : { writeText }, configurable: true });
    document.execCommand = (command: string) => {
      seen.push(`command ${command}`);
      return execCopies;
    };
    return seen;
  }

  it.each([
    ['the share sheet', browser.bind(null, 'shares', 'takes'), 'shared', ['sheet Where: here']],
    ['a sheet the user closed', browser.bind(null, 'AbortError', 'takes'), 'cancelled', ['sheet Where: here']],
    ['a sheet the browser refused: the clipboard', browser.bind(null, 'NotAllowedError', 'takes'), 'copied', ['sheet Where: here', 'clipboard here']],
    ['no sheet: the clipboard', browser.bind(null, 'none', 'takes'), 'copied', ['clipboard here']],
    ['no clipboard API: the copy command', browser.bind(null, 'none', 'none', true), 'copied', ['command copy']],
  ] as const)('%s', async (_, make, outcome, seen) => {
    const log = make();
    await expect(new WebTextSharer().shareText('here', 'Where')).resolves.toBe(outcome);
    expect(log).toEqual(seen);
  });

  it('fails when nothing would take the text', async () => {
    browser('none', 'refuses', false);
    await expect(new WebTextSharer().shareText('here', 'Where')).rejects.toThrow('could not be copied');
  });
});
