import { createElement, lazy, type ComponentType } from 'react';
import { Routes, type ScreenProps } from '../core/navigation/navigation';
import { retryingImport } from '../utils/import_again';

type Screen = ComponentType<ScreenProps<never>>;
type Loader = () => Promise<Screen>;

/** A screen's chunk; after a failed fetch, fetched for real even where the browser kept the failure. */
function screenOf<M>(load: () => Promise<M>, pick: (m: M) => unknown): Loader {
  const fetch = retryingImport(load);
  return () => fetch().then((m) => pick(m) as Screen);
}

/** Each screen is its own chunk; the start screen's chunk is fetched during start-up. */
export const screenLoaders: Record<string, Loader> = {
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

export function lazyScreens(): Record<string, Screen> {
  const out: Record<string, Screen> = {};
  for (const [name, load] of Object.entries(screenLoaders)) out[name] = retryableScreen(load);
  return out;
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
function retryableScreen(load: Loader): Screen {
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
  return function LazyScreen(props: ScreenProps<never>) {
    return createElement(current, props);
  };
}
