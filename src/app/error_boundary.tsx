import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportFatal } from './crash_handlers';
import { retryFailedScreens } from './screens';

/** Errors inside the screen tree are reported as fatal; the app offers a way back. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFatal(error, info.componentStack ?? undefined);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="error-panel error-panel--full" role="alert">
        <p className="text-body-large">Something went wrong on this screen.</p>
        <button type="button" className="plain-filled-button" onClick={() => {
            retryFailedScreens();
            this.setState({ failed: false });
          }}>
          Try again
        </button>
      </div>
    );
  }
}
