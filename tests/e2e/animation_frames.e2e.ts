// Our animation player against the player the files were designed with (lottie-web's light build,
// a dev dependency kept for this comparison only): each of the app's animations, drawn by both at
// the same frames, must give the same pixels but for anti-aliasing. A file that uses something our
// player does not know fails here by name, since the player refuses it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './harness';
import { playerBundle } from './player_bundle';

const root = join(import.meta.dirname, '../..');
const OUT = join(root, 'test-results/animation-frames');
// Device pixels off by more than this in a channel count as different...
const LEVEL = 32;
// ...and a frame may have this many of them: the odd edge pixel shaded a little otherwise.
// A missing speed line of the car alone is some 250.
const ALLOWED = 40;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  page = await browser.newPage({ deviceScaleFactor: 2 });
  await page.setContent('<!doctype html><body style="margin:0;background:#fff"><div id="theirs"></div><div id="ours"></div></body>');
  await page.addScriptTag({ content: readFileSync(join(root, 'node_modules/lottie-web/build/player/lottie_light.min.js'), 'utf8') });
  await page.addScriptTag({ content: await playerBundle({ minify: false }) });
  mkdirSync(OUT, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

/** Pixels of two PNG screenshots that differ by more than LEVEL, and how many are not white. */
async function compare(a: Buffer, b: Buffer): Promise<{ differing: number; inked: number }> {
  return page.evaluate(async ([a, b, level]) => {
    const decode = async (png: string) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const [x, y] = await Promise.all([decode(a), decode(b)]);
    let differing = 0;
    let inked = 0;
    for (let i = 0; i < x.length; i += 4) {
      const d = Math.max(Math.abs(x[i]! - y[i]!), Math.abs(x[i + 1]! - y[i + 1]!), Math.abs(x[i + 2]! - y[i + 2]!));
      if (d > level) differing++;
      if (x[i]! < 250 || x[i + 1]! < 250 || x[i + 2]! < 250) inked++;
    }
    return { differing, inked };
  }, [a.toString('base64'), b.toString('base64'), LEVEL] as const);
}

describe('our animation player draws what the files were designed to show', () => {
  it.each(['map', 'car', 'route'])('%s.json, frame by frame', async (name) => {
    const data = JSON.parse(readFileSync(join(root, `public/assets/json/${name}.json`), 'utf8')) as { w: number; h: number; ip: number; op: number };
    await page.evaluate((data) => {
      type Stoppable = { goToAndStop(frame: number, isFrame?: boolean): void; destroy(): void };
      const w = window as unknown as {
        lottie: { loadAnimation(o: object): Stoppable };
        animationPlayer: { loadAnimation(o: object): Stoppable };
        theirPlayer?: Stoppable;
        ourPlayer?: Stoppable;
      };
      w.theirPlayer?.destroy();
      w.ourPlayer?.destroy();
      for (const id of ['theirs', 'ours']) document.getElementById(id)!.style.cssText = `width:${data.w}px;height:${data.h}px`;
      w.theirPlayer = w.lottie.loadAnimation({ container: document.getElementById('theirs'), renderer: 'svg', loop: true, autoplay: false, animationData: structuredClone(data) });
      // The element ids are window globals too: the players go by other names.
      // Throws, and so fails the test by name, on anything the player does not support.
      w.ourPlayer = w.animationPlayer.loadAnimation({ container: document.getElementById('ours'), animationData: data });
    }, data);
    const frames: number[] = [];
    for (let f = data.ip; f < data.op; f += 3) frames.push(f);
    frames.push(data.op - 1);
    const failed: string[] = [];
    for (const f of frames) {
      await page.evaluate((f) => {
        const w = window as unknown as { theirPlayer: { goToAndStop(f: number, isFrame: boolean): void }; ourPlayer: { goToAndStop(f: number): void } };
        w.theirPlayer.goToAndStop(f, true);
        w.ourPlayer.goToAndStop(f);
      }, f);
      const theirs = await page.locator('#theirs').screenshot();
      const ours = await page.locator('#ours').screenshot();
      const { differing, inked } = await compare(theirs, ours);
      // Two blank pictures would match as well.
      expect(inked, `${name} frame ${f} is blank`).toBeGreaterThan(1000);
      if (differing > ALLOWED) {
        failed.push(`frame ${f}: ${differing} pixels`);
        writeFileSync(join(OUT, `${name}-${f}-theirs.png`), theirs);
        writeFileSync(join(OUT, `${name}-${f}-ours.png`), ours);
      }
    }
    expect(failed, `differing frames (pictures in ${OUT})`).toEqual([]);
  });
});
