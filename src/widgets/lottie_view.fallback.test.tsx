import { cleanup, render, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LottieView } from './lottie_view';

const STILL = '<svg data-still=""><rect width="4" height="4"></rect></svg>';
const GOOD = JSON.stringify({ fr: 10, ip: 0, op: 10, w: 4, h: 4, layers: [{ ty: 4, ip: 0, op: 10, st: 0, ks: {}, shapes: [{ ty: 'rc', p: { a: 0, k: [2, 2] }, s: { a: 0, k: [4, 4] }, r: { a: 0, k: 0 } }, { ty: 'fl', c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 } }] }] });

const settle = () => new Promise((r) => setTimeout(r, 450));

describe('LottieView with a file it cannot show', () => {
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // A file is served per case under its own name: the view keeps fetched files by name.
  it.each([
    ['a missing file', async () => new Response('not found', { status: 404 })],
    ['a file cut short', async () => new Response(GOOD.slice(0, 60), { status: 200 })],
    ['a shape type the player does not draw', async () => new Response(GOOD.replace('"rc"', '"gf"'), { status: 200 })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: keeps the still, or stays empty without one', async (what, answer) => {
    window.matchMedia = ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
    const fetched = vi.fn(answer);
    vi.stubGlobal('fetch', fetched);
    const name = what.replaceAll(' ', '-');
    const withStill = render(<LottieView src={`a/${name}.json`} still={STILL} />);
    const without = render(<LottieView src={`b/${name}.json`} label="Loading" />);
    await settle();
    expect(fetched).toHaveBeenCalledTimes(2);
    expect(withStill.container.querySelector('[data-still]')).toBeVisible();
    expect(withStill.container.querySelectorAll('svg')).toHaveLength(1);
    expect(without.container.querySelector('svg')).toBeNull();
    expect(within(without.container).getByRole('img', { name: 'Loading' })).toBeInTheDocument();
  });

  it('a good file replaces the still with the drawing', async () => {
    window.matchMedia = ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(GOOD, { status: 200 })));
    const { container } = render(<LottieView src="c/good.json" still={STILL} />);
    await waitFor(() => expect(container.querySelector('[data-still]')).toBeNull());
    expect(container.querySelector('svg path')?.getAttribute('fill')).toBe('rgb(255,0,0)');
  });
});
