import type { Terminal } from '../../domain/terminal';

/** Where the live view's map looks first. */
export interface InitialCamera {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** Arguments of a screen that takes none. */
export type NoArgs = Readonly<Record<never, never>>;

/** The arguments of the live view: the vehicle, whose `terminalId` the live requests use, and the first camera. */
interface LiveViewArgs {
  readonly terminal: Terminal;
  readonly initialCamera: InitialCamera;
}

/** The arguments of the vehicle's reports and route replay. */
interface VehicleArgs {
  readonly terminal: Terminal;
}

/**
 * Every screen of the app by route name, with the arguments it is opened with. `push`, `replace`
 * and `replaceAll` take exactly these, so a screen reads its arguments without checking them.
 * A vehicle travels as its `Terminal` record, which is frozen: the screen that sent it cannot
 * change it afterwards.
 */
export interface RouteTable {
  login: { readonly username?: string };
  forgotPassword: NoArgs;
  resetPassword: { readonly username: string; readonly token: string };
  nav: NoArgs;
  suspend: VehicleArgs;
  terminalDetails: LiveViewArgs;
  routeAnalysis: VehicleArgs;
  speedReport: VehicleArgs;
  distanceReport: VehicleArgs & { readonly type: 'daily' | 'monthly' };
}

export type RouteName = keyof RouteTable;

/** Route names of the app's screens. */
export const Routes: { readonly [N in RouteName]: N } = {
  login: 'login',
  forgotPassword: 'forgotPassword',
  resetPassword: 'resetPassword',
  nav: 'nav',
  suspend: 'suspend',
  terminalDetails: 'terminalDetails',
  routeAnalysis: 'routeAnalysis',
  speedReport: 'speedReport',
  distanceReport: 'distanceReport',
};

/**
 * The live view of `terminal`, looking straight down at `at` (by default its listed position).
 * Every screen that opens the live view builds its arguments here.
 */
export function liveViewArgs(terminal: Terminal, at: { latitude: number; longitude: number } = terminal.getLatLong(), zoom = 16): LiveViewArgs {
  return { terminal, initialCamera: Object.freeze({ latitude: at.latitude, longitude: at.longitude, zoom, bearing: 0, tilt: 0 }) };
}
