import { action, makeObservable, observable } from 'mobx';

/** The app-wide loading overlay: a car animation over a white veil that blocks touches. */
class LoadingOverlay {
  visible = false;
  /** Set once at start-up, before any screen can show the overlay. */
  configured = false;
  readonly settings = {
    indicator: 'assets/json/car.json',
    veil: 'var(--app-veil)',
  };

  constructor() {
    makeObservable(this, { visible: observable, configured: observable, show: action, hide: action, configure: action });
  }

  configure(): void {
    this.configured = true;
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }
}

export const EasyLoading = new LoadingOverlay();

/** Writes the overlay's look; start-up runs it before the first frame. */
export function configLoading(): void {
  EasyLoading.configure();
}
