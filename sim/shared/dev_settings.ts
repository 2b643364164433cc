// Development values shared by the simulator and the app's development build. None of them is a
// production secret: a real deployment chooses its own.
export const DEV_AD_CLIENT_KEY = '3f9c2b7e41d08a6c5e1f7b2d9a04c6e8';
export const DEV_GEOCODE_KEY = 'SIM-GEOCODE-DEV-KEY-0000000000000000000';

export const DEV_FLEET_PORT = 8081;
export const DEV_ADS_PORT = 8082;
export const DEV_GEOCODE_PORT = 8083;

export interface DemoAccount { userSignInName: string; password: string; vehicles: number; note: string }

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { userSignInName: 'demo', password: 'demo1234', vehicles: 12, note: 'every vehicle type and status' },
  { userSignInName: 'fleet10k', password: 'fleet10k', vehicles: 10_000, note: 'performance work' },
];

/** The dealer code the app sends as PanelCode and shows before every vehicle code. */
export const DEALER_CODE = 'KPX';
