import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { CancelToken as CancelTokenType, DioClient } from '../../../core/network/dio_client';
import { CancelToken } from '../../../core/network/dio_client';
import { failureOf, failureText, oopsFailure } from '../../../core/network/dio_exception';
import { FleetCommands, refusalFailure } from '../../../core/network/fleet_commands';
import type { LoadFailure } from '../../../utils/load_failure';
import { AnswerGuard } from '../../../core/state/answer_guard';
import { StoreKeys, type KeyValueStore } from '../../../platform/kv_store';
import { debugLog } from '../../../utils/log';
import { TERMINAL_KEYS, type Terminal } from '../../../domain/terminal';
import { LIST_WARNING, openDeviceWarning } from '../../../widgets/device_warning_dialog';
import { sortByDate as sortOnWorker, takeListAnswer, type ListAnswer } from './terminal_sorter';
import { TerminalListState } from './terminal_list_state';
import { SlowLoadNotice } from './slow_load_notice';
import { afterCacheWrite, readCacheSafely, watchCacheRemoval } from './list_cache_upkeep';
import { ListSearch } from './list_search';

export { ListStatus, TerminalListState } from './terminal_list_state';
export { SLOW_LOAD_TEXT } from './slow_load_notice';

/** A superseded or abandoned load stops at its next wait without touching the state. */
class Superseded extends globalThis.Error {}

/** The customer's vehicles: cached list first, then the server's, sorted newest report first. */
export class HomeController {
  listState: TerminalListState = TerminalListState.loading();
  fullList: readonly Terminal[] = [];
  shownCount = 0;
  refreshing = false;
  /**
   * Why the latest load or quiet refresh could not bring a new list, while the old one stays on
   * screen; cleared by the next list that arrives. The fleet map shows it in a banner.
   */
  refreshFailure: LoadFailure | undefined = undefined;

  /** The ten keys asked for, in the record's order. */
  readonly column: readonly string[] = TERMINAL_KEYS;

  private cancelToken?: CancelTokenType;
  private readonly slowLoad = new SlowLoadNotice();
  private cachedList: readonly Terminal[] = [];
  /** A load or quiet refresh started later wins over an earlier one; sign-out ends them all. */
  private readonly answers = new AnswerGuard();
  private readonly search = new ListSearch();
  private loadRunning = false;
  private readonly commands: FleetCommands;

  constructor(
    dioClient: DioClient,
    private readonly store: KeyValueStore,
  ) {
    this.commands = new FleetCommands(dioClient, store);
    makeObservable<HomeController, 'setState' | 'showFound'>(this, {
      listState: observableRef,
      fullList: observableRef,
      shownCount: observable,
      refreshing: observable,
      refreshFailure: observableRef,
      setState: action,
      showFound: action,
    });
    watchCacheRemoval(store);
    // Registering the controller is what starts the first load.
    void this.getTerminalList();
  }

  /** Released by sign-out: nothing may run or write afterwards. */
  onClose(): void {
    this.answers.close();
    this.clear();
  }

  private setState(patch: { listState?: TerminalListState; fullList?: readonly Terminal[]; shownCount?: number; refreshing?: boolean; refreshFailure?: LoadFailure | null }): void {
    if (patch.refreshFailure !== undefined) this.refreshFailure = patch.refreshFailure ?? undefined;
    if (patch.fullList !== undefined) this.fullList = patch.fullList;
    if (patch.shownCount !== undefined) this.shownCount = patch.shownCount;
    if (patch.refreshing !== undefined) this.refreshing = patch.refreshing;
    if (patch.listState !== undefined) this.listState = patch.listState;
  }

  /** Loads the list; never fails: every outcome ends in a list state. */
  async getTerminalList(): Promise<void> {
    if (this.answers.closed) return;
    const isCurrent = this.answers.begin();
    // A newer load owns the screen from now on; the older request is of no use any more.
    this.cancelRequest();
    const current = () => {
      if (!isCurrent()) throw new Superseded();
    };

    this.cachedList = [];
    this.search.shownQuery = undefined;
    this.loadRunning = true;
    this.setState({ listState: TerminalListState.loading(), fullList: [], shownCount: 0 });
    this.startTimer();

    try {
      // The cache is read on the worker while the request is on its way.
      const legacy = this.store.readRaw(StoreKeys.cacheTerminalList);
      const cacheRead = readCacheSafely(legacy);
      const token = new CancelToken();
      this.cancelToken = token;
      const request = this.requestList(token, isCurrent);
      request.catch(() => undefined);

      const cache = await cacheRead;
      current();
      const hadStoredValue = cache.stored;
      const cached = cache.list;
      if (cached && cached.terminals.length > 0) {
        if (cached.hasBasic) this.showDeviceWarning();
        this.cachedList = cached.terminals;
        this.search.remember(cached.terminals, cached.id);
        this.setState({ fullList: cached.terminals, shownCount: cached.terminals.length, listState: TerminalListState.success(cached.terminals), refreshing: true });
      }

      const answer = await request;
      current();

      if (answer.kind === 'refused') {
        this.setState({ listState: TerminalListState.error(refusalFailure(answer.description, oopsFailure())) });
        return;
      }

      const vehicles = answer.serverOrder.terminals;
      if (answer.serverOrder.hasBasic) this.showDeviceWarning();

      if (!hadStoredValue && vehicles.length > 0) {
        this.setState({ fullList: vehicles, shownCount: vehicles.length, refreshing: true, listState: TerminalListState.success(vehicles) });
      }

      const sorted = answer.sorted.terminals;
      afterCacheWrite(this.store, answer, legacy);
      this.search.remember(sorted, answer.sorted.id);
      this.setState({ fullList: sorted, shownCount: sorted.length, listState: TerminalListState.of(sorted), refreshFailure: null });
    } catch (e) {
      if (e instanceof Superseded || !isCurrent()) return;
      if (this.cachedList.length > 0) {
        debugLog(`Vehicle list load failed behind the cached list: ${failureText(e)}`);
        this.setState({ listState: TerminalListState.success(this.cachedList), refreshFailure: failureOf(e) });
      } else {
        debugLog(`Vehicle list load failed: ${failureText(e)}`);
        this.setState({ listState: TerminalListState.error(failureOf(e)) });
      }
    } finally {
      // The newest load owns the spinner, the ticker and the toast; an older one leaves them be.
      if (isCurrent() || this.answers.closed) {
        this.loadRunning = false;
        runInAction(() => {
          this.refreshing = false;
        });
        this.dismissToast();
        this.stopTimer();
      }
    }
  }

  /**
   * Asks the server again behind the list on screen (the fleet map's periodic refresh): the
   * same command, sort and cache as a load, but the screen keeps what it shows until the answer
   * is in, the search on screen stays applied, no warning or toast interrupts, and a failure only
   * sets `refreshFailure`. Skipped while a load runs; a load started meanwhile wins, as between
   * loads.
   */
  async refreshQuietly(): Promise<void> {
    if (this.answers.closed || this.loadRunning) return;
    const isCurrent = this.answers.begin();
    this.cancelRequest();
    const token = new CancelToken();
    this.cancelToken = token;
    try {
      const answer = await this.requestList(token, isCurrent);
      if (!isCurrent()) return;
      if (answer.kind === 'refused') {
        runInAction(() => (this.refreshFailure = refusalFailure(answer.description, oopsFailure())));
        return;
      }
      const sorted = answer.sorted.terminals;
      afterCacheWrite(this.store, answer, this.store.readRaw(StoreKeys.cacheTerminalList));
      this.search.remember(sorted, answer.sorted.id);
      const query = this.search.shownQuery;
      this.setState({ fullList: sorted, refreshFailure: null });
      if (query !== undefined && sorted.length > 0) {
        await this.filterTerminals(query);
      } else {
        this.search.shownQuery = undefined;
        this.setState({ shownCount: sorted.length, listState: TerminalListState.of(sorted) });
      }
    } catch (e) {
      // Cancelled: the screen went away or a load took over; neither is a failure to show.
      if (e instanceof Superseded || !isCurrent() || token.isCancelled) return;
      debugLog(`Quiet vehicle list refresh failed: ${failureText(e)}`);
      runInAction(() => (this.refreshFailure = failureOf(e)));
    }
  }

  /** Sends the terminal-list command; the answer is read, sorted and cached on the worker. */
  private async requestList(token: CancelTokenType, stillWanted: () => boolean): Promise<ListAnswer> {
    const body = await this.commands.terminalList(this.column, token);
    // An answer nobody waits for any more (a newer load, sign-out) is neither read nor cached.
    if (!stillWanted()) throw new Superseded();
    return this.readAnswer(body);
  }

  /** Reads, sorts and caches an answer's body on the worker. */
  readAnswer(body: unknown): Promise<ListAnswer> {
    return takeListAnswer(body);
  }

  /** The same vehicles, newest report first (sorted on the background worker). */
  sortByDate(list: readonly Terminal[]): Promise<Terminal[]> {
    return sortOnWorker(list);
  }

  /** Filters the full list by identifier, code, registration or name. */
  async filterTerminals(query?: string): Promise<void> {
    if (this.fullList.length === 0) return;
    await this.search.run(this.fullList, query, (list) => list === this.fullList, (found) => this.showFound(found));
  }

  private showFound(found: readonly Terminal[]): void {
    this.shownCount = found.length;
    this.listState = TerminalListState.of(found);
  }

  startTimer(): void {
    this.slowLoad.startTimer();
  }

  stopTimer(): void {
    this.slowLoad.stopTimer();
  }

  displayToast(): void {
    this.slowLoad.displayToast();
  }

  dismissToast(): void {
    this.slowLoad.dismissToast();
  }

  showDeviceWarning(): void {
    openDeviceWarning(LIST_WARNING);
  }

  cancelRequest(): void {
    if (this.cancelToken && !this.cancelToken.isCancelled) this.cancelToken.cancel();
  }

  /** When the list screen goes away: no ticker, no toast, no request left running. */
  clear(): void {
    this.stopTimer();
    this.dismissToast();
    this.cancelRequest();
  }
}
