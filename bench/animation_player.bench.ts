// Start-up of the animation player: the first build of an animation in a fresh page (the cold
// code's cost, which is what a first visit pays), for our player and for lottie-web's light build
// side by side, in headless Chromium with the CPU slowed down 4x as Lighthouse's mobile run does.
// Then the cost of a frame once warm, and each player's code size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/harness';
import { playerBundle } from '../tests/e2e/player_bundle';

type Report = (name: string, unit: string, samples: number[]) => void;

const root = process.cwd();
const ROUNDS = 9;

export async function run(report: Report): Promise<void> {
  const ours = await playerBundle({ minify: true });
  const theirs = readFileSync(join(root, 'node_modules/lottie-web/build/player/lottie_light.min.js'), 'utf8');
  report('animation player code, ours (gzip)', 'kB', [gzipSync(ours).length / 1024]);
  report('animation player code, lottie_light (gzip)', 'kB', [gzipSync(theirs).length / 1024]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    for (const name of ['map', 'car', 'route']) {
      const data = readFileSync(join(root, `public/assets/json/${name}.json`), 'utf8');
      const first = { ours: [] as number[], theirs: [] as number[] };
      const frame = { ours: [] as number[], theirs: [] as number[] };
      const slice: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Each player in a page of its own, which has run no other drawing code; which one goes
        // first alternates, so neither gains from the machine's moments.
        for (const who of round % 2 ? (['ours', 'theirs'] as const) : (['theirs', 'ours'] as const)) {
          const context = await browser.newContext();
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await page.setContent('<!doctype html><div id="host" style="width:400px;height:240px"></div>');
          await page.addScriptTag({ content: who === 'ours' ? ours : theirs });
          const t = await page.evaluate(
            ([text, who]) => {
              const w = window as unknown as {
                lottie: { loadAnimation(o: object): { goToAndStop(f: number, isFrame: boolean): void } };
                animationPlayer: { loadAnimation(o: object): { goToAndStop(f: number): void } };
              };
              const data = JSON.parse(text) as { op: number };
              const container = document.getElementById('host');
              const t0 = performance.now();
              const step =
                who === 'ours'
                  ? ((a) => (f: number) => a.goToAndStop(f))(w.animationPlayer.loadAnimation({ container, animationData: data }))
                  : ((a) => (f: number) => a.goToAndStop(f, true))(w.lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: false, animationData: data }));
              // The first frame surely drawn, for both: a player may leave part of it to later.
              step(0);
              const t1 = performance.now();
              for (let f = 1; f < data.op; f++) step(f);
              return { first: t1 - t0, frame: (performance.now() - t1) / (data.op - 1) };
            },
            [data, who] as const,
          );
          first[who].push(t.first);
          frame[who].push(t.frame);
          if (who === 'ours') {
            // The app's way: the build in a task per layer, in a fresh page again.
            await page.setContent('<!doctype html><div id="host" style="width:400px;height:240px"></div>');
            await page.addScriptTag({ content: ours });
            slice.push(
              await page.evaluate(async (text) => {
                const w = window as unknown as { animationPlayer: { loadAnimationInSteps(o: object): Promise<unknown> } };
                const data = JSON.parse(text) as unknown;
                const spans: number[] = [];
                let from = performance.now();
                const plain = window.setTimeout.bind(window);
                window.setTimeout = ((fn: () => void, ms?: number) => {
                  spans.push(performance.now() - from);
                  return plain(() => {
                    from = performance.now();
                    fn();
                  }, ms);
                }) as typeof window.setTimeout;
                await w.animationPlayer.loadAnimationInSteps({ container: document.getElementById('host'), animationData: data });
                spans.push(performance.now() - from);
                return Math.max(...spans);
              }, data),
            );
          }
          await context.close();
        }
      }
      report(`${name}.json first build at 4x CPU, ours`, 'ms', first.ours);
      report(`${name}.json first build at 4x CPU, lottie_light`, 'ms', first.theirs);
      report(`${name}.json first build at 4x CPU, ours in steps: longest task`, 'ms', slice);
      report(`${name}.json one frame at 4x CPU (DOM update only), ours`, 'ms', frame.ours);
      report(`${name}.json one frame at 4x CPU (DOM update only), lottie_light`, 'ms', frame.theirs);
    }
  } finally {
    await browser.close();
  }
}
