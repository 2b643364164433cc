// The animation player as one script for a bare page, built in memory from its source: what the
// comparison test and the start-up benchmark load beside lottie-web. Free of vitest, as the
// benchmarks import it.
import { join } from 'node:path';
import { build } from 'vite';

const root = join(import.meta.dirname, '../..');

/** The player's source as an IIFE that sets `window.animationPlayer`. */
export async function playerBundle({ minify }: { minify: boolean }): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: { write: false, minify, lib: { entry: join(root, 'src/widgets/animation/player.ts'), formats: ['iife'], name: 'animationPlayer' } },
  });
  const result = Array.isArray(out) ? out[0]! : out;
  if (!('output' in result)) throw new Error('player bundle: no output');
  return result.output[0].code;
}
