import { createElement, lazy, type ComponentType } from 'react';
import { Routes, type ScreenProps } from '../core/navigation/navigation';
import { importAgain } from '../utils/import_again';

type Screen = ComponentType<ScreenProps<never>>;
/** `again`: an earlier fetch of this screen failed, and the browser may be keeping that failure. */
type Loader = (again?: boolean) => Promise<Screen>;

const fetched = <M,>(again: boolean | undefined, load: () => Promise<M>): Promise<M> => (again ? importAgain(load) : load());

/** Each screen is its own chunk; the start screen's chunk is fetched during start-up. */
export const screenLoaders: Record<string, Loader> = {
  [Routes.login]: (again) => fetched(again, () => import('../features/auth/login_screen')).then((m) => m.LoginScreen as Screen),
  [Routes.forgotPassword]: (again) => fetched(again, () => import('../features/auth/forgot_password_screen')).then((m) => m.ForgotPasswordScreen as Screen),
  [Routes.resetPassword]: (again) => fetched(again, () => import('../features/auth/reset_password_screen')).then((m) => m.ResetPasswordScreen as Screen),
  [Routes.nav]: (again) => fetched(again, () => import('../features/nav/nav_screen')).then((m) => m.NavScreen as Screen),
  [Routes.suspend]: (again) => fetched(again, () => import('../features/suspend/suspend_screen')).then((m) => m.SuspendScreen as Screen),
  [Routes.terminalDetails]: (again) => fetched(again, () => import('../features/terminal/ui/details/terminal_details_screen')).then((m) => m.TerminalDetailsScreen as Screen),
  [Routes.routeAnalysis]: (again) => fetched(again, () => import('../features/route_analysis/ui/route_analysis_screen')).then((m) => m.RouteAnalysisScreen as Screen),
  [Routes.speedReport]: (again) => fetched(again, () => import('../features/speed_report/ui/speed_report_screen')).then((m) => m.SpeedReportScreen as Screen),
  [Routes.distanceReport]: (again) => fetched(again, () => import('../features/distance_report/ui/distance_report_screen')).then((m) => m.DistanceReportScreen as Screen),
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
  let failed = false;
  const make = () =>
    lazy(() =>
      load(failed).then(
        (c) => ({ default: c }),
        (e: unknown) => {
          failed = true;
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
