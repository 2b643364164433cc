import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportFatal } from './crash_handlers';
import { retryFailedScreens } from './screens';
import { t, type TextKey } from '../core/i18n/i18n';
import { navigation, type RouteEntry } from '../core/navigation/navigation';

/** The panel's words in the app's language; English if the texts are what failed. */
function said(key: TextKey, english: string): string {
  try {
    const text = t(key);
    return text && text !== key ? text : english;
  } catch {
    return english;
  }
}

/**
 * Errors inside the screen tree are reported as fatal; the app offers a way back. Each screen has
 * its own (`entry`), so that a screen that fails leaves the screens below it as they were; one
 * around the whole app catches the rest.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode; entry?: RouteEntry }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFatal(error, info.componentStack ?? undefined);
  }

  private readonly tryAgain = (): void => {
    retryFailedScreens();
    this.setState({ failed: false });
  };

  /** Leaves the failed screen for the one below it. */
  private readonly goBack = (): void => {
    const { entry } = this.props;
    retryFailedScreens();
    if (entry) {
      // The panel goes with its screen.
      if (navigation.top === entry) navigation.pop();
      return;
    }
    navigation.pop();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="error-panel error-panel--full" role="alert">
        <p className="text-body-large">{said('failure.screen', 'Something went wrong on this screen.')}</p>
        <button type="button" className="plain-filled-button" onClick={this.tryAgain}>
          {said('failure.tryAgain', 'Try again')}
        </button>
        {navigation.entries.length > 1 && navigation.entries[0] !== this.props.entry && (
          <button type="button" className="plain-text-button" onClick={this.goBack}>
            {said('auth.back', 'Back')}
          </button>
        )}
      </div>
    );
  }
}
