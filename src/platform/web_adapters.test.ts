import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUpdateChecker } from './web_adapters';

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
