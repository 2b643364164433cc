import { makeObservable, observable } from 'mobx';
import type { DioClient } from '../../core/network/dio_client';
import { FleetCommands } from '../../core/network/fleet_commands';
import { navigation, type RouteEntry } from '../../core/navigation/navigation';
import type { KeyValueStore } from '../../platform/kv_store';
import { isAdDialogDue, isRatingDue, saveAdDialogTime, saveRatingTime } from './prompts/prompt_times';
import { submitRating } from './prompts/rating_command';
import { launchLink, startAdDialogFlow, startRatingFlow } from './prompts/shell_prompts';
import { startStarAnimation } from './prompts/star_animation';

/** The shell's controller: owns the state of the two engagement prompts. */
/**
 * The shell is on screen only while it is what the user sees: the top of the stack with no
 * dialog over it. A vehicle screen pushed above it, or any dialog (the device warning, the
 * other prompt), means a prompt would cover something else, and a tap meant for that would
 * land on the prompt.
 */
function shellIsSeen(shell: RouteEntry | undefined): boolean {
  if (navigation.isDialogOpen) return false;
  return shell === undefined || navigation.top === shell;
}

export class NavScreenController {
  /** The rating chosen in the rating prompt. */
  rating = 5;
  /** The animated star value of the rating prompt. */
  starValue = 0;
  protected starTimer?: ReturnType<typeof setInterval>;
  /** Set when sign-out releases this controller, so that a prompt still waiting shows nothing. */
  private released = false;

  constructor(
    readonly dioClient: DioClient,
    readonly store: KeyValueStore,
  ) {
    makeObservable(this, { rating: observable, starValue: observable });
  }

  /**
   * Runs once per shell, when it first appears. The prompts start from here and must check
   * `isMounted()` before showing anything, since they wait a minute or more first.
   */
  onShellShown(isMounted: () => boolean, shell?: RouteEntry): void {
    // The shell has just appeared, so each flow's first look finds it on screen even when its
    // first list load opened the device warning in the same frame (the list's effects run before
    // the shell's). Every later look asks whether anything covers it.
    const onScreen = () => {
      let looked = false;
      return () => {
        const first = !looked;
        looked = true;
        return isMounted() && (first || shellIsSeen(shell));
      };
    };
    void this.initializeRating(onScreen());
    void this.initializeDialogAd(onScreen());
  }

  canShowAdDialog(): boolean {
    return isAdDialogDue(this.store);
  }

  initializeDialogAd(isMounted: () => boolean): Promise<void> {
    return startAdDialogFlow(this, () => isMounted() && !this.released);
  }

  saveLastAdDialogShowTime(): void {
    saveAdDialogTime(this.store);
  }

  launchUrl(url: string): Promise<void> {
    return launchLink(url);
  }

  canShowRatingDialog(): boolean {
    return isRatingDue(this.store);
  }

  initializeRating(isMounted: () => boolean): Promise<void> {
    return startRatingFlow(this, () => isMounted() && !this.released);
  }

  initialRatingAnimation(): void {
    if (this.starTimer !== undefined) clearInterval(this.starTimer);
    this.starTimer = startStarAnimation(this);
  }

  onSubmitRating(): Promise<boolean> {
    return submitRating(new FleetCommands(this.dioClient, this.store), this.store, this.rating);
  }

  saveLastRatingDialogShowTime(): void {
    saveRatingTime(this.store);
  }

  onClose(): void {
    this.released = true;
    if (this.starTimer !== undefined) clearInterval(this.starTimer);
    this.starTimer = undefined;
  }
}
