// Writes brotli (.br) and gzip (.gz) siblings of the text files of a build, so that the web host
// (and nginx with gzip_static / brotli_static) can send them without compressing on every request.
//
//   node scripts/compress.mjs [distDir]   (default: dist)
import { readdir, readFile, stat, writeFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.xml', '.webmanifest', '.wasm']);
// Below this, the saving is smaller than the cost of another file and a header.
const MIN_BYTES = 1024;

async function* walk(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

async function compressFile(file) {
  const source = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const written = { br: 0, gz: 0 };
  for (const [suffix, bytes] of [['.br', br], ['.gz', gz]]) {
    const target = file + suffix;
    // A variant that is not smaller would only make the download bigger.
    if (bytes.length < source.length) {
      await writeFile(target, bytes);
      written[suffix.slice(1)] = bytes.length;
    } else {
      await unlink(target).catch(() => {});
    }
  }
  return { file, size: source.length, ...written };
}

async function main() {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const info = await stat(dist).catch(() => null);
  if (!info?.isDirectory()) {
    console.error(`compress: no build folder at ${dist}`);
    process.exit(1);
  }
  const files = [];
  for await (const file of walk(dist)) {
    if (!EXTENSIONS.has(path.extname(file).toLowerCase())) continue;
    if ((await stat(file)).size <= MIN_BYTES) continue;
    files.push(file);
  }
  const results = await Promise.all(files.map(compressFile));
  let before = 0;
  let afterBr = 0;
  for (const r of results) {
    before += r.size;
    afterBr += r.br || r.size;
  }
  const kB = (n) => `${(n / 1024).toFixed(1)} kB`;
  console.log(`compress: ${results.length} files, ${kB(before)} -> ${kB(afterBr)} brotli`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
