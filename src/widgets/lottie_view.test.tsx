import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const loadAnimation = vi.fn((opts: { container: HTMLElement }) => {
  opts.container.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg')).setAttribute('data-live', '');
  return { destroy: vi.fn(), play: vi.fn(), pause: vi.fn() };
});
vi.mock('./animation/player', () => ({ loadAnimationInSteps: async (opts: { container: HTMLElement }) => loadAnimation(opts) }));

const { LottieView } = await import('./lottie_view');

const STILL = '<svg data-still=""><rect width="4" height="4"></rect></svg>';

function motion(reduce: boolean): void {
  window.matchMedia = ((q: string) => ({ matches: reduce && q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
}

describe('LottieView with a still first frame', () => {
  beforeEach(() => {
    loadAnimation.mockClear();
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"w":4,"h":4,"layers":[]}', { status: 200 })));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the still at once, then hands over to the player once the page is idle', async () => {
    motion(false);
    const { container } = render(<LottieView src="assets/json/a.json" still={STILL} />);
    // Drawn with the first render, before any idle time or player.
    expect(container.querySelector('[data-still]')).not.toBeNull();
    expect(loadAnimation).not.toHaveBeenCalled();
    await waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(container.querySelector('[data-still]')).toBeNull());
    expect(container.querySelectorAll('[data-live]')).toHaveLength(1);
  });

  it('where motion is reduced, keeps the still and never loads the player', async () => {
    motion(true);
    const { container } = render(<LottieView src="assets/json/b.json" still={STILL} />);
    await new Promise((r) => setTimeout(r, 600));
    expect(loadAnimation).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    expect(container.querySelector('[data-still]')).not.toBeNull();
  });
});
