/*
 * Serves the basemap over HTTP: two styles, binary tiles and glyph ranges, and the road and
 * traffic GeoJSON. Handlers check the path text, ask the builders for a body and set caching by
 * how often that body changes. Tiles and glyphs also pass through a shared gzip step that
 * remembers its results.
 */
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { publicBase } from '../shared/http';
import { basemapStyle, roadsGeoJson, trafficGeoJson } from './basemap';
import type { FleetEnv } from './command_context';
import { glyphRange } from './glyphs';
import { worldTile } from './tiles';

/** The local basemap: styles, vector tiles, glyphs, the road network and its traffic. */
export function registerBasemapRoutes(app: FastifyInstance, env: FleetEnv): void {
  // The seed is read once here, while ownUrl and now are called per request, because the address
  // is known only once the server listens.
  const { seed } = env;
  app.get('/basemap/style.json', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-cache');
    return basemapStyle(publicBase(req, env.ownUrl()));
  });
  app.get('/basemap/style-dark.json', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-cache');
    return basemapStyle(publicBase(req, env.ownUrl()), 'dark');
  });
  // The last segment is taken whole and its suffix removed by the pattern, so "12.pbf" gives y =
  // 12. Signs, decimals and empty parts fail the digit tests and end in the same 404 as a tile
  // that worldTile does not return.
  app.get('/basemap/tiles/:z/:x/:file', async (req, reply) => {
    const p = req.params as { z: string; x: string; file: string };
    const m = /^(\d+)\.pbf$/.exec(p.file);
    const tile = m && /^\d+$/.test(p.z) && /^\d+$/.test(p.x) ? worldTile(seed, Number(p.z), Number(p.x), Number(m[1])) : undefined;
    if (!tile) return reply.code(404).send({ ok: false, error: 'no such tile' });
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'public, max-age=3600').type('application/x-protobuf');
    return sendMaybeGzipped(req.headers['accept-encoding'], reply, tile);
  });
  // A file such as "0-255.pbf" passes "0-255" on to glyphRange.
  app.get('/basemap/fonts/:stack/:file', async (req, reply) => {
    const p = req.params as { stack: string; file: string };
    const m = /^(\d+-\d+)\.pbf$/.exec(p.file);
    const glyphs = m ? glyphRange(p.stack, m[1]!) : undefined;
    if (!glyphs) return reply.code(404).send({ ok: false, error: 'no such glyph range' });
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'public, max-age=86400').type('application/x-protobuf');
    return sendMaybeGzipped(req.headers['accept-encoding'], reply, glyphs);
  });
  app.get('/basemap/roads.geojson', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'public, max-age=3600').type('application/geo+json');
    return reply.send(roadsGeoJson(seed));
  });
  // Sent with no-cache, unlike the roads, since the congestion moves on every five minutes.
  app.get('/basemap/traffic.geojson', async (_req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-cache').type('application/geo+json');
    return reply.send(trafficGeoJson(seed, env.now()));
  });
}

/**
 * Keyed by Buffer identity, so packing is saved only when the same Buffer object comes back. The
 * weak key lets the packed copy go together with its source.
 */
const gzipped = new WeakMap<Buffer, Buffer>();

/** Tiles and glyphs compress well and do not change: each is packed once. */
function sendMaybeGzipped(accept: string | string[] | undefined, reply: FastifyReply, body: Buffer) {
  // Bodies under 512 bytes go out plain, as gzip would gain little on them.
  if (!String(accept ?? '').includes('gzip') || body.length < 512) return reply.send(body);
  let packed = gzipped.get(body);
  if (!packed) gzipped.set(body, (packed = gzipSync(body, { level: 6 })));
  return reply.header('Content-Encoding', 'gzip').header('Vary', 'Accept-Encoding').send(packed);
}
