// Starts the three simulated servers on their development ports, for debugging without the web host.
import { startAdServer } from './ads/server';
import { startFleetServer } from './fleet/server';
import { startGeocodeServer } from './geocode/server';
import { DEMO_ACCOUNTS, DEV_ADS_PORT, DEV_AD_CLIENT_KEY, DEV_FLEET_PORT, DEV_GEOCODE_KEY, DEV_GEOCODE_PORT } from './shared/dev_settings';

const env = process.env;
const port = (name: string, fallback: number) => (env[name] ? Number(env[name]) : fallback);

const fleet = await startFleetServer({
  port: port('FLEET_PORT', DEV_FLEET_PORT),
  dataDir: env.SIM_DATA_DIR ?? '.sim-data',
  reset: process.argv.includes('--reset'),
  seed: env.SIM_SEED ? Number(env.SIM_SEED) : 1,
  sessionIdleSeconds: env.SIM_SESSION_IDLE_SECONDS ? Number(env.SIM_SESSION_IDLE_SECONDS) : 1800,
});
const ads = await startAdServer({ port: port('ADS_PORT', DEV_ADS_PORT), clientKey: DEV_AD_CLIENT_KEY });
const geo = await startGeocodeServer({ port: port('GEO_PORT', DEV_GEOCODE_PORT), apiKey: DEV_GEOCODE_KEY });

console.log(`fleet   ${fleet.url}\nads     ${ads.url}\ngeocode ${geo.url}`);
console.log(`accounts: ${DEMO_ACCOUNTS.map((a) => `${a.userSignInName} / ${a.password}`).join(', ')}`);

const stop = async () => {
  await Promise.allSettled([fleet.close(), ads.close(), geo.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
