import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAnimation, loadAnimationInSteps, UnsupportedAnimation } from './player';

const still = (k: unknown) => ({ a: 0, k });
const keys = (...rows: Array<[number, number[]]>) => ({
  a: 1,
  k: rows.map(([t, s], n) => (n === rows.length - 1 ? { t, s } : { t, s, o: { x: [0], y: [0] }, i: { x: [1], y: [1] } })),
});
const tr = (extra: object = {}) => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), ...extra });
const fill = { ty: 'fl', c: still([1, 0, 0, 1]), o: still(100), r: 1 };
const line = { ty: 'sh', ks: still({ c: false, v: [[0, 0], [100, 0]], i: [[0, 0], [0, 0]], o: [[0, 0], [0, 0]] }) };
const layer = (shapes: unknown[], extra: object = {}) => ({ ty: 4, ind: 1, ip: 0, op: 10, st: 0, sr: 1, ks: {}, shapes, ...extra });
const file = (layers: unknown[], extra: object = {}) => ({ v: '5.7.4', fr: 10, ip: 0, op: 10, w: 100, h: 50, layers, ...extra });
const box = [{ ty: 'rc', d: 1, p: still([50, 25]), s: still([20, 10]), r: still(0) }, fill];

function draw(data: unknown) {
  const container = document.createElement('div');
  const anim = loadAnimation({ container, animationData: data });
  return { container, anim, paths: () => [...container.querySelectorAll('path')] };
}

describe('animation player: what it refuses', () => {
  // Each of these would be drawn wrongly or not at all: the file is refused as a whole, before
  // anything reaches the page.
  it.each([
    ['a shape type it does not draw', file([layer([{ ty: 'gf' }, ...box])])],
    ['a gradient stroke inside a group', file([layer([{ ty: 'gr', it: [line, { ty: 'gs' }, tr()] }])])],
    ['an image layer', file([{ ...layer([]), ty: 2 }])],
    ['a precomposition', file([{ ...layer([]), ty: 0, refId: 'x' }])],
    ['masks', file([layer(box, { hasMask: true, masksProperties: [{}] })])],
    ['mattes', file([layer(box, { tt: 1 })])],
    ['expressions', file([layer(box, { ks: { p: { a: 0, k: [0, 0], x: 'wiggle(1,1)' } } })])],
    ['hold keyframes', file([layer(box, { ks: { o: { a: 1, k: [{ t: 0, s: [0], h: 1 }, { t: 5, s: [100] }] } } })])],
    ['motion along a curve', file([layer(box, { ks: { p: { a: 1, k: [{ t: 0, s: [0, 0], to: [5, 5], ti: [0, 0] }, { t: 5, s: [10, 10] }] } } })])],
    ['3D layers', file([layer(box, { ddd: 1 })])],
    ['blend modes', file([layer(box, { bm: 3 })])],
    ['time remapping', file([layer(box, { tm: still(0) })])],
    ['no layer list', file([], { layers: 'none' })],
    ['no frame rate', file([layer(box)], { fr: 0 })],
    ['not an animation at all', [1, 2, 3]],
  ])('%s', (_, data) => {
    const container = document.createElement('div');
    expect(() => loadAnimation({ container, animationData: data })).toThrow(UnsupportedAnimation);
    expect(container.childElementCount).toBe(0);
  });
});

describe('animation player: drawing', () => {
  it('eases keyframes, and holds the first and last values outside them', () => {
    const data = file([layer([{ ty: 'gr', it: [...box, tr({ p: keys([2, [0, 0]], [6, [40, 0]]) })] }])]);
    const { container, anim } = draw(data);
    const g = () => container.querySelector('g g')!.getAttribute('transform');
    const x = (f: number) => {
      anim.goToAndStop(f);
      return Number(g()!.split(',')[4]);
    };
    expect([0, 2, 3, 4, 6, 9].map(x)).toEqual([0, 0, 10, 20, 40, 40]);
  });

  it('trims a line to its drawn part, and draws nothing (not a dot) at zero length', () => {
    const data = file([layer([{ ty: 'gr', it: [line, { ty: 'tm', s: still(0), e: keys([0, [0]], [8, [100]]), o: still(0), m: 1 }, { ty: 'st', c: still([0, 0, 0, 1]), o: still(100), w: still(4), lc: 2, lj: 2 }, tr()] }])]);
    const { anim, paths } = draw(data);
    const end = () => {
      const d = paths()[0]!.getAttribute('d')!;
      return d ? d.split(/[ C]/).pop() : '';
    };
    expect(end()).toBe('');
    anim.goToAndStop(4);
    expect(Number(end()!.split(',')[0])).toBeCloseTo(50, 0);
    anim.goToAndStop(8);
    expect(end()).toBe('100,0');
  });

  it('paints a style over every outline before it, nested groups moved by their transforms', () => {
    const inner = { ty: 'gr', it: [{ ty: 'el', d: 1, p: still([0, 0]), s: still([10, 10]) }, tr({ p: still([30, 0]) })] };
    const { paths } = draw(file([layer([{ ty: 'gr', it: [line, inner, fill, tr()] }])]));
    expect(paths()).toHaveLength(1);
    const d = paths()[0]!.getAttribute('d')!;
    // The line, then the circle's top point at x = 30.
    expect(d.match(/M[-\d.]+,[-\d.]+/g)).toEqual(['M0,0', 'M30,-5']);
  });

  it('shows a layer only between its in and out frames', () => {
    const { container, anim } = draw(file([layer(box, { ip: 3, op: 6 })]));
    const shown = (f: number) => {
      anim.goToAndStop(f);
      return (container.querySelector('g') as SVGGElement).style.display !== 'none';
    };
    expect([0, 2, 3, 5, 6, 9].map(shown)).toEqual([false, false, true, true, false, false]);
  });

  it('moves a layer with its parent', () => {
    const parent = { ty: 3, ind: 7, ip: 0, op: 10, st: 0, sr: 1, ks: { p: still([10, 5]), s: still([200, 200]) } };
    const { container } = draw(file([layer(box, { parent: 7, ks: { p: still([1, 1]) } }), parent]));
    expect(container.querySelector('g')!.getAttribute('transform')).toBe('matrix(2,0,0,2,12,7)');
  });
});

describe('animation player: built in steps', () => {
  // Enough groups that the build likely spans several tasks.
  const many = file([layer(Array.from({ length: 400 }, (_, n) => ({ ty: 'gr', it: [{ ...box[0], p: still([n % 100, 25]) }, fill, tr()] })))]);

  it('draws what the one-go build draws', async () => {
    const container = document.createElement('div');
    const anim = await loadAnimationInSteps({ container, animationData: many });
    expect(anim).toBeDefined();
    expect(container.innerHTML).toBe(draw(many).container.innerHTML);
  });

  it('adds nothing once cancelled, and refuses a bad file as the one-go build does', async () => {
    const container = document.createElement('div');
    expect(await loadAnimationInSteps({ container, animationData: many }, () => true)).toBeUndefined();
    await expect(loadAnimationInSteps({ container, animationData: file([layer([{ ty: 'gf' }])]) })).rejects.toThrow(UnsupportedAnimation);
    expect(container.childElementCount).toBe(0);
  });
});

describe('animation player: playing', () => {
  let frames: Array<(t: number) => void> = [];
  afterEach(() => vi.unstubAllGlobals());

  function clock() {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {
      frames = [];
    });
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    return (t: number) => {
      const due = frames;
      frames = [];
      for (const cb of due) cb(t);
    };
  }

  const moving = () => file([layer([{ ty: 'gr', it: [...box, tr({ p: keys([0, [0, 0]], [10, [100, 0]]) })] }])]);
  const x = (c: HTMLElement) => Number(c.querySelector('g g')!.getAttribute('transform')!.split(',')[4]);

  it('steps at the file frame rate, loops, pauses where it is, and resumes from there', () => {
    const tick = clock();
    const { container, anim } = draw(moving());
    anim.play();
    tick(1000 + 250);
    expect(x(container)).toBe(20);
    tick(1000 + 1150);
    expect(x(container)).toBe(10);
    anim.pause();
    expect(frames).toHaveLength(0);
    vi.spyOn(performance, 'now').mockReturnValue(5000);
    anim.play();
    tick(5000 + 300);
    expect(x(container)).toBe(40);
    anim.destroy();
    expect(container.childElementCount).toBe(0);
    expect(frames).toHaveLength(0);
  });

  it('without loop, stops on the last frame', () => {
    const tick = clock();
    const container = document.createElement('div');
    const anim = loadAnimation({ container, animationData: moving(), loop: false });
    anim.play();
    tick(1000 + 5000);
    expect(x(container)).toBe(90);
    expect(frames).toHaveLength(0);
  });
});
