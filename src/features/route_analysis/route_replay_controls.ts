import type { AnimState, RoutePlayback } from './route_playback';

/**
 * The replay's state and buttons as the route screen reads them, handed on to the playback. The
 * route controller extends this, so that the screen keeps one object to read.
 */
export abstract class RouteReplayControls {
  abstract readonly playback: RoutePlayback;

  get animState(): AnimState {
    return this.playback.animState;
  }
  get sliderValue(): number {
    return this.playback.sliderIndex;
  }
  get visibleController(): boolean {
    return this.playback.controllerVisible;
  }
  playRoute(): void {
    this.playback.playRoute();
  }
  pauseRoute(): void {
    this.playback.pauseRoute();
  }
  fastForward(): void {
    this.playback.fastForward();
  }
  fastBackward(): void {
    this.playback.fastBackward();
  }
  updateSliderValue(value: number): void {
    this.playback.updateSliderValue(value);
  }
  moveToFirst(): void {
    this.playback.moveToFirst();
  }
  moveToLast(): void {
    this.playback.moveToLast();
  }
  cycleReplaySpeed(): void {
    this.playback.cycleReplaySpeed();
  }
  toggleControllerVisibility(): void {
    this.playback.toggleControllerVisibility();
  }
}
