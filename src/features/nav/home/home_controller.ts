import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { CancelToken as CancelTokenType, DioClient } from '../../../core/network/dio_client';
import { CancelToken } from '../../../core/network/dio_client';
import { failureText } from '../../../core/network/dio_exception';
import { Scripts, sessionOptions } from '../../../core/network/commands';
import { AnswerGuard } from '../../../core/state/answer_guard';
import { StoreKeys, type KeyValueStore } from '../../../platform/kv_store';
import { debugLog } from '../../../utils/log';
import { showToast, type ToastHandle } from '../../../utils/toast';
import { TerminalResponse } from '../../terminal/dto/terminal_response';
import { TERMINAL_KEYS, type Terminal } from '../../terminal/model/terminal';
import { decodeTerminalCache, encodeTerminalCache } from './terminal_cache';
import { buildSearchIndex, searchIndex, searchNeedle, type SearchIndex } from './terminal_search';
import { openDeviceWarning } from './device_warning_dialog';
import { sortByDate as sortOnWorker } from './terminal_sorter';

export enum ListStatus {
  loading = 'loading',
  error = 'error',
  empty = 'empty',
  success = 'success',
}

/** What the list area shows: immutable, replaced as a whole at every change. */
export class TerminalListState {
  private constructor(
    readonly status: ListStatus,
    readonly terminals?: readonly Terminal[],
    readonly message?: string,
  ) {}

  static loading(): TerminalListState {
    return new TerminalListState(ListStatus.loading);
  }
  static error(message?: string): TerminalListState {
    return new TerminalListState(ListStatus.error, undefined, message);
  }
  static empty(): TerminalListState {
    return new TerminalListState(ListStatus.empty, []);
  }
  static success(terminals: readonly Terminal[]): TerminalListState {
    return new TerminalListState(ListStatus.success, terminals);
  }
}

export const SLOW_LOAD_TEXT = 'Please wait a moment. Processing your request';
const SLOW_LOAD_TICKS = 20;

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
  refreshFailure: string | undefined = undefined;

  /** The ten keys asked for, in the record's order. */
  readonly column: readonly string[] = TERMINAL_KEYS;

  private cancelToken?: CancelTokenType;
  private ticker?: ReturnType<typeof setInterval>;
  private tickCount = 0;
  private toast?: ToastHandle;
  private cachedList: readonly Terminal[] = [];
  /** A load or quiet refresh started later wins over an earlier one; sign-out ends them all. */
  private readonly answers = new AnswerGuard();
  private index?: SearchIndex;
  /** The search the shown list answers; a quiet refresh applies it to the new list. */
  private shownQuery?: string;
  private loadRunning = false;

  constructor(
    private readonly dioClient: DioClient,
    private readonly store: KeyValueStore,
  ) {
    makeObservable<HomeController, 'setState'>(this, {
      listState: observableRef,
      fullList: observableRef,
      shownCount: observable,
      refreshing: observable,
      refreshFailure: observable,
      setState: action,
      filterTerminals: action,
    });
    // Registering the controller is what starts the first load.
    void this.getTerminalList();
  }

  /** Released by sign-out: nothing may run or write afterwards. */
  onClose(): void {
    this.answers.close();
    this.clear();
  }

  private setState(patch: { listState?: TerminalListState; fullList?: readonly Terminal[]; shownCount?: number; refreshing?: boolean; refreshFailure?: string | null }): void {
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
    this.shownQuery = undefined;
    this.loadRunning = true;
    this.setState({ listState: TerminalListState.loading(), fullList: [], shownCount: 0 });
    this.startTimer();

    const hadStoredValue = this.store.has(StoreKeys.cacheTerminalList);
    try {
      if (hadStoredValue) {
        const cached = this.readCache();
        if (cached.length > 0) {
          if (cached.some((t) => t.deviceType === 'Basic')) this.showDeviceWarning();
          this.cachedList = cached;
          this.setState({ fullList: cached, shownCount: cached.length, listState: TerminalListState.success(cached), refreshing: true });
        }
      }

      const token = new CancelToken();
      this.cancelToken = token;
      const res = await this.dioClient.post(
        [
          ['_Script', Scripts.terminalList],
          ['Column', this.column.join(', ')],
        ],
        { options: sessionOptions(this.store), cancelToken: token },
      );
      current();
      const answer = TerminalResponse.fromJson(res.data);

      if (!answer.isSuccess) {
        this.setState({ listState: TerminalListState.error(answer.Error?.Description) });
        return;
      }

      const vehicles = answer.terminals;
      if (vehicles.some((t) => t.deviceType === 'Basic')) this.showDeviceWarning();

      if (!hadStoredValue && vehicles.length > 0) {
        this.setState({ fullList: vehicles, shownCount: vehicles.length, refreshing: true, listState: TerminalListState.success(vehicles) });
      }

      const sorted = await this.sortByDate(vehicles);
      current();
      this.store.write(StoreKeys.cacheTerminalList, encodeTerminalCache(sorted));
      this.setState({
        fullList: sorted,
        shownCount: sorted.length,
        listState: sorted.length === 0 ? TerminalListState.empty() : TerminalListState.success(sorted),
        refreshFailure: null,
      });
    } catch (e) {
      if (e instanceof Superseded || !isCurrent()) return;
      if (this.cachedList.length > 0) {
        debugLog(`Vehicle list load failed behind the cached list: ${failureText(e)}`);
        this.setState({ listState: TerminalListState.success(this.cachedList), refreshFailure: failureText(e) });
      } else {
        debugLog(`Vehicle list load failed: ${failureText(e)}`);
        this.setState({ listState: TerminalListState.error(failureText(e)) });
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
      const res = await this.dioClient.post(
        [
          ['_Script', Scripts.terminalList],
          ['Column', this.column.join(', ')],
        ],
        { options: sessionOptions(this.store), cancelToken: token },
      );
      if (!isCurrent()) return;
      const answer = TerminalResponse.fromJson(res.data);
      if (!answer.isSuccess) {
        runInAction(() => (this.refreshFailure = answer.Error?.Description ?? ''));
        return;
      }
      const sorted = await this.sortByDate(answer.terminals);
      if (!isCurrent()) return;
      this.store.write(StoreKeys.cacheTerminalList, encodeTerminalCache(sorted));
      const query = this.shownQuery;
      this.setState({ fullList: sorted, refreshFailure: null });
      if (query !== undefined && sorted.length > 0) {
        void this.filterTerminals(query);
      } else {
        this.shownQuery = undefined;
        this.setState({ shownCount: sorted.length, listState: sorted.length === 0 ? TerminalListState.empty() : TerminalListState.success(sorted) });
      }
    } catch (e) {
      // Cancelled: the screen went away or a load took over; neither is a failure to show.
      if (!isCurrent() || token.isCancelled) return;
      debugLog(`Quiet vehicle list refresh failed: ${failureText(e)}`);
      runInAction(() => (this.refreshFailure = failureText(e)));
    }
  }

  /** The cache, or none when it cannot be read (a broken cache must not hide the server's list). */
  private readCache(): Terminal[] {
    try {
      return decodeTerminalCache(this.store.read<unknown>(StoreKeys.cacheTerminalList));
    } catch (e) {
      debugLog(`Cached vehicle list ignored: ${failureText(e)}`);
      return [];
    }
  }

  /** The same vehicles, newest report first (sorted on the background worker). */
  sortByDate(list: readonly Terminal[]): Promise<Terminal[]> {
    return sortOnWorker(list);
  }

  /** Filters the full list by identifier, code, registration or name. */
  async filterTerminals(query?: string): Promise<void> {
    if (this.fullList.length === 0) return;
    const needle = searchNeedle(query);
    this.shownQuery = needle === undefined ? undefined : query;
    if (needle === undefined) {
      this.shownCount = this.fullList.length;
      this.listState = TerminalListState.success(this.fullList);
      return;
    }
    if (this.index?.list !== this.fullList) this.index = buildSearchIndex(this.fullList);
    const found = searchIndex(this.index, needle);
    this.shownCount = found.length;
    this.listState = found.length === 0 ? TerminalListState.empty() : TerminalListState.success(found);
  }

  startTimer(): void {
    this.stopTimer();
    this.ticker = setInterval(() => {
      this.tickCount++;
      if (this.tickCount > SLOW_LOAD_TICKS) {
        this.stopTimer();
        this.displayToast();
      }
    }, 1000);
  }

  stopTimer(): void {
    if (this.ticker !== undefined) {
      clearInterval(this.ticker);
      this.ticker = undefined;
      this.tickCount = 0;
    }
  }

  displayToast(): void {
    this.dismissToast();
    this.toast = showToast(SLOW_LOAD_TEXT, { position: 'center', durationMs: 60_000, background: '#FFFFFF', color: '#000000', paddingY: 8 });
  }

  dismissToast(): void {
    this.toast?.dismiss();
    this.toast = undefined;
  }

  showDeviceWarning(): void {
    openDeviceWarning();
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
