import { lazy, type ComponentType } from 'react';
import { Routes, type ScreenProps } from '../core/navigation/navigation';

type Loader = () => Promise<ComponentType<ScreenProps<never>>>;

/** Each screen is its own chunk; the start screen's chunk is fetched during start-up. */
export const screenLoaders: Record<string, Loader> = {
  [Routes.login]: () => import('../features/auth/login_screen').then((m) => m.LoginScreen as ComponentType<ScreenProps<never>>),
  [Routes.forgotPassword]: () => import('../features/auth/forgot_password_screen').then((m) => m.ForgotPasswordScreen as ComponentType<ScreenProps<never>>),
  [Routes.resetPassword]: () => import('../features/auth/reset_password_screen').then((m) => m.ResetPasswordScreen as ComponentType<ScreenProps<never>>),
  [Routes.nav]: () => import('../features/nav/nav_screen').then((m) => m.NavScreen as ComponentType<ScreenProps<never>>),
  [Routes.suspend]: () => import('../features/suspend/suspend_screen').then((m) => m.SuspendScreen as ComponentType<ScreenProps<never>>),
  [Routes.terminalDetails]: () => import('../features/terminal/ui/details/terminal_details_screen').then((m) => m.TerminalDetailsScreen as ComponentType<ScreenProps<never>>),
  [Routes.routeAnalysis]: () => import('../features/route_analysis/ui/route_analysis_screen').then((m) => m.RouteAnalysisScreen as ComponentType<ScreenProps<never>>),
  [Routes.speedReport]: () => import('../features/speed_report/ui/speed_report_screen').then((m) => m.SpeedReportScreen as ComponentType<ScreenProps<never>>),
  [Routes.distanceReport]: () => import('../features/distance_report/ui/distance_report_screen').then((m) => m.DistanceReportScreen as ComponentType<ScreenProps<never>>),
};

export function lazyScreens(): Record<string, ComponentType<ScreenProps<never>>> {
  const out: Record<string, ComponentType<ScreenProps<never>>> = {};
  for (const [name, load] of Object.entries(screenLoaders)) out[name] = lazy(() => load().then((c) => ({ default: c })));
  return out;
}
