import Fastify from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { ControlState, type RunningServer, applyFaults, listenUrl, publicBase, registerControlBasics } from '../shared/http';
import { BODY_LIMIT, CommandInputError, fieldMap, firstScript, readCommandFields, registerCommandParsers } from '../shared/form';
import { DEALER_CODE } from '../shared/dev_settings';
import { formatLocalDateTime } from '../shared/time';
import { promoPicture } from './picture';

export type { RunningServer } from '../shared/http';

const AD_SCRIPT = 'API/V2/Entry';

const fail = (code: number, description: string) => ({ Error: { Code: code, Description: description } });

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a), y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function startAdServer(o: { host?: string; port?: number; clientKey: string; quiet?: boolean }): Promise<RunningServer> {
  const control = new ControlState();
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  await registerCommandParsers(app);
  registerControlBasics(app, control);
  let ownUrl = 'http://127.0.0.1';
  const picture = promoPicture();

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    if (err.statusCode === 413) return reply.code(413).send(fail(413, 'Request body is too large'));
    return reply.code(err.statusCode && err.statusCode < 500 ? 200 : 500).send(fail(400, 'Malformed request'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, 'Not found')));

  app.get('/media/promo-1.png', async (_req, reply) => {
    reply.header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').type('image/png');
    return reply.send(picture);
  });

  app.post('/', async (req, reply) => {
    let fields: [string, string][];
    try {
      fields = await readCommandFields(req);
    } catch (e) {
      const err = e as CommandInputError;
      return reply.code(err.code === 413 ? 413 : 200).send(fail(err.code, err.message));
    }
    const script = firstScript(fields) ?? '';
    control.log({ script, method: req.method, at: new Date().toISOString(), cookie: !!req.headers.cookie });
    if (await applyFaults(control.take(script), reply)) return reply;
    if (script !== AD_SCRIPT) return fail(404, script ? `Unknown _Script ${script.slice(0, 80)}` : 'Missing field _Script');
    const f = fieldMap(fields.slice(1));
    if (f.get('_Module') !== 'Advertisement' || f.get('_Method') !== 'Get') return fail(400, 'Unknown _Module or _Method');
    if (!sameText(f.get('API_CLIENT_KEY') ?? '', o.clientKey)) return reply.code(401).send(fail(401, 'Invalid API client key'));
    if (f.get('PanelCode') !== DEALER_CODE) return { Error: { Code: 0, Description: 'Success' }, Response: { Advertisements: [[]] } };
    const base = publicBase(req, ownUrl);
    const now = Date.now();
    return {
      Error: { Code: 0, Description: 'Success' },
      Response: {
        Advertisements: [[{
          AdvertisementID: '1',
          AdvertisementTitle: 'Winter service week',
          AdvertisementIsActive: '1',
          AdvertisementStartTime: formatLocalDateTime(now - 86_400_000),
          AdvertisementExpiryTime: formatLocalDateTime(now + 30 * 86_400_000),
          AdvertisementFileThumbnailURL: `${base}/media/promo-1.png`,
          AdvertisementURL: 'https://www.example.com/veldra-motors/service-week',
          PanelCode: DEALER_CODE,
        }]],
      },
    };
  });

  await app.listen({ host: o.host ?? '127.0.0.1', port: o.port ?? 0 });
  const { url, port } = listenUrl(app.server.address() as { address: string; port: number });
  ownUrl = url;
  if (!o.quiet) console.log(`[ads] advertisement server on ${url}`);
  return { url, port, close: () => app.close() };
}
