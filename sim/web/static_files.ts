import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { acceptedEncodings, headerText, sendJson } from './http_helpers';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT_CACHE = 'public, max-age=300';
const NO_CACHE = 'no-cache';
const NO_CACHE_PATHS = new Set(['/index.html', '/version.json', '/sw.js', '/manifest.webmanifest']);

const MIME_TYPES: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.webmanifest', 'application/manifest+json; charset=utf-8'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.xml', 'application/xml; charset=utf-8'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.avif', 'image/avif'],
  ['.ico', 'image/x-icon'],
  ['.woff', 'font/woff'],
  ['.woff2', 'font/woff2'],
  ['.ttf', 'font/ttf'],
  ['.otf', 'font/otf'],
  ['.wasm', 'application/wasm'],
  ['.pbf', 'application/x-protobuf'],
  ['.mp4', 'video/mp4'],
]);

/**
 * The bundler names its output `name-HASH.ext` directly under `assets/`. The app's own pictures and
 * animations also live under `assets/` (in sub-folders, unhashed), and may change between releases
 * under the same name, so they must not be cached for a year.
 */
const HASHED_ASSET = /^\/assets\/[^/]+[-.][A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

export async function serveStatic(request: FastifyRequest, reply: FastifyReply, root: string): Promise<FastifyReply> {
  const urlPath = (request.raw.url ?? '/').split('?')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return sendJson(reply, 400, { error: 'bad path' });
  }
  if (decoded.includes('\0')) return sendJson(reply, 400, { error: 'bad path' });
  const normalized = path.posix.normalize(decoded.replace(/\\/g, '/'));
  const relative = normalized.replace(/^\/+/, '');
  if (relative.split('/').some((segment) => segment.startsWith('.'))) return sendJson(reply, 404, { error: 'not found' });

  const file = path.join(root, relative);
  if (file !== root && !file.startsWith(root + path.sep)) return sendJson(reply, 404, { error: 'not found' });

  const info = await statOrNull(file);
  if (info?.isFile()) {
    const webPath = `/${relative}`;
    return sendFile(request, reply, file, info, cacheControlFor(webPath));
  }
  // A path that names a file which is not there is a real 404; anything else is a screen of the app.
  if (info === null && path.posix.extname(relative) !== '') return sendJson(reply, 404, { error: 'not found' });

  const index = path.join(root, 'index.html');
  const indexInfo = await statOrNull(index);
  if (!indexInfo?.isFile()) {
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send('The app is not built yet: run "npm run build".\n');
  }
  return sendFile(request, reply, index, indexInfo, NO_CACHE);
}

function cacheControlFor(webPath: string): string {
  // The shell, the version file, the service worker and the manifest are looked at on every
  // visit: a browser that kept the worker for long would keep an old build for long too.
  if (NO_CACHE_PATHS.has(webPath)) return NO_CACHE;
  if (HASHED_ASSET.test(webPath)) return IMMUTABLE;
  return SHORT_CACHE;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.xml', '.webmanifest', '.wasm']);

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  info: Stats,
  cacheControl: string,
): Promise<FastifyReply> {
  const extension = path.extname(file).toLowerCase();
  let servedFile = file;
  let servedInfo = info;
  let encoding: string | undefined;

  if (COMPRESSIBLE.has(extension)) {
    const accepted = acceptedEncodings(headerText(request.headers['accept-encoding']) ?? '');
    let hasVariant = false;
    for (const [candidate, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      const variant = await statOrNull(file + suffix);
      // A variant older than its source was left by an earlier build; sending it would serve old code.
      if (!variant?.isFile() || variant.mtimeMs < info.mtimeMs) continue;
      hasVariant = true;
      if (encoding === undefined && accepted.has(candidate)) {
        encoding = candidate;
        servedFile = file + suffix;
        servedInfo = variant;
      }
    }
    if (hasVariant) reply.header('vary', 'Accept-Encoding');
  }

  const etag = `W/"${servedInfo.size.toString(16)}-${Math.floor(servedInfo.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  reply
    .header('content-type', MIME_TYPES.get(extension) ?? 'application/octet-stream')
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('last-modified', servedInfo.mtime.toUTCString());
  if (encoding) reply.header('content-encoding', encoding);

  const ifNoneMatch = headerText(request.headers['if-none-match']);
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
    return reply.code(304).send();
  }
  reply.header('content-length', String(servedInfo.size));
  return reply.send(createReadStream(servedFile));
}

async function statOrNull(file: string): Promise<Stats | null> {
  try {
    return await stat(file);
  } catch {
    return null;
  }
}
