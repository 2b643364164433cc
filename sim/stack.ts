import { startAdServer } from './ads/server';
import { startFleetServer } from './fleet/server';
import { startGeocodeServer } from './geocode/server';
import { DEV_AD_CLIENT_KEY, DEV_GEOCODE_KEY } from './shared/dev_settings';
import { startWebHost } from './web_host';

export interface StackOptions {
  /** Where the web host listens; the simulators stay on loopback, since their control endpoints must. */
  host?: string;
  /** 0 (the default) takes a free port. */
  ports?: { web?: number; fleet?: number; ads?: number; geo?: number };
  dataDir: string;
  reset?: boolean;
  seed?: number;
  sessionIdleSeconds?: number;
  distDir?: string;
  quiet?: boolean;
  /** The origin browsers reach the web host by, and further host names they may use (see the web host). */
  publicOrigin?: string;
  allowedHosts?: string[];
}

export interface RunningStack {
  webUrl: string;
  fleetUrl: string;
  adsUrl: string;
  geoUrl: string;
  stop(): Promise<void>;
}

interface Closable {
  close(): Promise<void>;
}

const SIMULATOR_HOST = '127.0.0.1';

export async function startStack(o: StackOptions): Promise<RunningStack> {
  const ports = o.ports ?? {};
  const started: Closable[] = [];
  const keep = <T extends Closable>(server: T): T => {
    started.push(server);
    return server;
  };
  const stopAll = async () => {
    // The web host first, so that no request reaches a simulator that is closing.
    const servers = started.splice(0).reverse();
    const results = await Promise.allSettled(servers.map((server) => server.close()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  };

  const simulators = await Promise.allSettled([
    startFleetServer({
      host: SIMULATOR_HOST,
      port: ports.fleet ?? 0,
      dataDir: o.dataDir,
      reset: o.reset,
      seed: o.seed,
      sessionIdleSeconds: o.sessionIdleSeconds,
      quiet: o.quiet,
    }),
    startAdServer({ host: SIMULATOR_HOST, port: ports.ads ?? 0, clientKey: DEV_AD_CLIENT_KEY, quiet: o.quiet }),
    startGeocodeServer({ host: SIMULATOR_HOST, port: ports.geo ?? 0, apiKey: DEV_GEOCODE_KEY, quiet: o.quiet }),
  ]);
  for (const result of simulators) if (result.status === 'fulfilled') keep(result.value);
  const failed = simulators.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    // One failed to start (a port in use, say): leave nothing of the stack running.
    await stopAll().catch(() => {});
    throw failed.reason;
  }
  const [fleet, ads, geo] = simulators.map((r) => (r as PromiseFulfilledResult<{ url: string }>).value);

  try {
    const web = keep(
      await startWebHost({
        host: o.host,
        port: ports.web ?? 0,
        distDir: o.distDir ?? 'dist',
        upstreams: { fleet: fleet.url, ads: ads.url, geo: geo.url },
        quiet: o.quiet,
        publicOrigin: o.publicOrigin,
        allowedHosts: o.allowedHosts,
      }),
    );
    let stopping: Promise<void> | undefined;
    return {
      webUrl: web.url,
      fleetUrl: fleet.url,
      adsUrl: ads.url,
      geoUrl: geo.url,
      stop: () => (stopping ??= stopAll()),
    };
  } catch (error) {
    await stopAll().catch(() => {});
    throw error;
  }
}
