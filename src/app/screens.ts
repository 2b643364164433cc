import { createElement, lazy, type ComponentType } from 'react';
import { Routes, type ScreenProps } from '../core/navigation/navigation';
import type { RouteName } from '../core/navigation/routes';
import { retryingImport } from '../utils/import_again';

type Screen<N extends RouteName> = ComponentType<ScreenProps<N>>;
type Loader<N extends RouteName> = () => Promise<Screen<N>>;
type Screens = { [N in RouteName]: Screen<N> };

/** A screen's chunk; after a failed fetch, fetched for real even where the browser kept the failure. */
function screenOf<N extends RouteName, M>(load: () => Promise<M>, pick: (m: M) => Screen<N>): Loader<N> {
  const fetch = retryingImport(load);
  return () => fetch().then(pick);
}

/**
 * Each screen is its own chunk; the start screen's chunk is fetched during start-up. Every route
 * has its screen here, and each screen takes the arguments its route is opened with.
 */
export const screenLoaders: { readonly [N in RouteName]: Loader<N> } = {
  [Routes.login]: screenOf(() => import('../features/auth/login_screen'), (m) => m.LoginScreen),
  [Routes.forgotPassword]: screenOf(() => import('../features/auth/forgot_password_screen'), (m) => m.ForgotPasswordScreen),
  [Routes.resetPassword]: screenOf(() => import('../features/auth/reset_password_screen'), (m) => m.ResetPasswordScreen),
  [Routes.nav]: screenOf(() => import('../features/nav/nav_screen'), (m) => m.NavScreen),
  [Routes.suspend]: screenOf(() => import('../features/suspend/suspend_screen'), (m) => m.SuspendScreen),
  [Routes.terminalDetails]: screenOf(() => import('../features/terminal/ui/details/terminal_details_screen'), (m) => m.TerminalDetailsScreen),
  [Routes.routeAnalysis]: screenOf(() => import('../features/route_analysis/ui/route_analysis_screen'), (m) => m.RouteAnalysisScreen),
  [Routes.speedReport]: screenOf(() => import('../features/speed_report/ui/speed_report_screen'), (m) => m.SpeedReportScreen),
  [Routes.distanceReport]: screenOf(() => import('../features/distance_report/ui/distance_report_screen'), (m) => m.DistanceReportScreen),
};

export function lazyScreens(): Screens {
  const screen = <N extends RouteName>(name: N) => retryableScreen(screenLoaders[name]);
  const out: Partial<Record<RouteName, unknown>> = {};
  for (const name of Object.keys(screenLoaders) as RouteName[]) out[name] = screen(name);
  return out as Screens;
}

const failedScreens = new Set<() => void>();

/**
 * Lets each screen whose code could not be fetched fetch it again at its next render: the error
 * panel's "Try again". `React.lazy` keeps a failed fetch for good, so without this the panel
 * would meet the same failure however often it was tapped.
 */
export function retryFailedScreens(): void {
  for (const renew of [...failedScreens]) renew();
  failedScreens.clear();
}

/** A screen whose code is fetched when it is first shown. */
function retryableScreen<N extends RouteName>(load: Loader<N>): Screen<N> {
  const make = () =>
    lazy(() =>
      load().then(
        (c) => ({ default: c }),
        (e: unknown) => {
          failedScreens.add(() => (current = make()));
          throw e;
        },
      ),
    );
  let current = make();
  return function LazyScreen(props: ScreenProps<N>) {
    return createElement(current, props);
  };
}
