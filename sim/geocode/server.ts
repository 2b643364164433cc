import Fastify from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { ControlState, type RunningServer, applyFaults, listenUrl, registerControlBasics } from '../shared/http';
import { hash32 } from '../shared/rng';
import { nearestEdges, nearestPlace, roadNetwork, toMetres } from '../world/network';

export type { RunningServer } from '../shared/http';

const GEOCODE_SCRIPT = 'geocode';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a), y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const PLUS_ALPHABET = '23456789CFGHJMPQRVWX';

/** A plus-code-looking text for a position; the app skips such results. */
function plusCode(lat: number, lng: number): string {
  const a = Math.floor((lat + 90) * 8000), b = Math.floor((lng + 180) * 8000);
  const c = (n: number) => PLUS_ALPHABET[((n % 20) + 20) % 20];
  return `${c(a >> 8)}${c(b >> 8)}${c(a >> 4)}${c(b >> 4)}+${c(a)}${c(b)}`;
}

/** The results for a position: nearest roads with their area, then the nearest place. */
export function geocodeResults(seed: number, lat: number, lng: number): { formatted_address: string; [k: string]: unknown }[] {
  const net = roadNetwork(seed);
  const [x, y] = toMetres(lat, lng);
  if (Math.abs(x) > net.extentM || Math.abs(y) > net.extentM) return [];
  const near = nearestPlace(net, lat, lng);
  const area = near.place.area, town = near.place.town;
  const results: { formatted_address: string; [k: string]: unknown }[] = [];
  // Positions fall in cells of about 300 m; some cells answer a plus code or an unnamed road first, as the real service does.
  const cell = hash32('geocell', seed, Math.floor(lat * 360), Math.floor(lng * 360)) % 6;
  if (cell === 0) results.push({ formatted_address: `${plusCode(lat, lng)} ${town}, Bangladesh`, types: ['plus_code'] });
  if (cell === 1) results.push({ formatted_address: `Unnamed Road, ${town}, Bangladesh`, types: ['route'] });
  for (const { edge } of nearestEdges(net, lat, lng, 2)) {
    results.push({ formatted_address: `${edge.name}, ${area}, ${town} 1${String(hash32(town) % 90 + 10)}${String(hash32(area) % 10)}, Bangladesh`, types: ['route'] });
  }
  results.push({ formatted_address: `${near.place.Name}, ${area}, ${town}, Bangladesh`, types: ['point_of_interest'] });
  results.push({ formatted_address: `${area}, ${town}, Bangladesh`, types: ['sublocality'] });
  return results.map((r, i) => ({
    ...r,
    geometry: { location: { lat, lng }, location_type: i === 0 ? 'GEOMETRIC_CENTER' : 'APPROXIMATE' },
    place_id: `sim-${hash32(r.formatted_address).toString(36)}`,
  }));
}

export async function startGeocodeServer(o: { host?: string; port?: number; apiKey: string; quiet?: boolean; seed?: number }): Promise<RunningServer> {
  const control = new ControlState();
  const seed = o.seed ?? 1;
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024, forceCloseConnections: true });
  registerControlBasics(app, control);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ results: [], status: 'INVALID_REQUEST', error_message: 'Not found' }));

  app.get('/maps/api/geocode/json', async (req, reply) => {
    control.log({ script: GEOCODE_SCRIPT, method: req.method, at: new Date().toISOString(), cookie: !!req.headers.cookie });
    if (await applyFaults(control.take(GEOCODE_SCRIPT), reply)) return reply;
    const query = req.query as Record<string, unknown>;
    const key = typeof query.key === 'string' ? query.key : '';
    if (!sameText(key, o.apiKey)) return { results: [], status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
    const m = typeof query.latlng === 'string' ? /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(query.latlng) : null;
    const lat = m ? Number(m[1]) : NaN, lng = m ? Number(m[2]) : NaN;
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { results: [], status: 'INVALID_REQUEST', error_message: 'Invalid request. Invalid \'latlng\' parameter.' };
    const results = geocodeResults(seed, lat, lng);
    return { plus_code: { global_code: plusCode(lat, lng) }, results, status: results.length ? 'OK' : 'ZERO_RESULTS' };
  });

  await app.listen({ host: o.host ?? '127.0.0.1', port: o.port ?? 0 });
  const { url, port } = listenUrl(app.server.address() as { address: string; port: number });
  if (!o.quiet) console.log(`[geocode] geocoding service on ${url}`);
  return { url, port, close: () => app.close() };
}
