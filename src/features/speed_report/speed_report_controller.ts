import { action, makeObservable, observable, observableRef } from 'mobx';
import { isSuccess } from '../../core/model/error';
import { AnswerGuard } from '../../core/state/answer_guard';
import type { DioClient } from '../../core/network/dio_client';
import { FleetCommands } from '../../core/network/fleet_commands';
import { plainFailure } from '../../utils/load_failure';
import { navigation, Routes } from '../../core/navigation/navigation';
import type { KeyValueStore } from '../../platform/kv_store';
import type { Terminal } from '../../domain/terminal';
import { ResourceUiState, Status } from '../../utils/resource_ui_state';
import { DateOnlyCompare } from '../../widgets/custom_horizontal_date_picker';
import { SpeedReportResponse } from './dto/speed_report_response';
import { toSpeedReport, type SpeedReport } from './model/speed_report';
import { failureOf } from '../../core/network/dio_exception';
import { liveViewArgs } from '../../core/navigation/routes';

/** The speed of each minute of one day, and the day's highest speed. */
export class SpeedReportController {
  readonly terminalId: string;
  readonly terminal: Terminal;
  private _maxSpeed = 0;
  private _state: ResourceUiState<SpeedReport[]> = ResourceUiState.ideal();
  /** The day of the load under way. */
  private loadingDay?: Date;
  private readonly answers = new AnswerGuard();
  private readonly commands: FleetCommands;

  constructor(
    terminal: Terminal,
    store: KeyValueStore,
    client: DioClient,
  ) {
    this.commands = new FleetCommands(client, store);
    this.terminal = terminal;
    this.terminalId = terminal.terminalId ?? '';
    makeObservable<SpeedReportController, '_maxSpeed' | '_state' | 'setState'>(this, {
      _maxSpeed: observable,
      _state: observableRef,
      setState: action,
    });
  }

  get maxSpeed(): number {
    return this._maxSpeed;
  }
  get speedReportState(): ResourceUiState<SpeedReport[]> {
    return this._state;
  }
  get list(): SpeedReport[] {
    return this._state.data ?? [];
  }

  onInit(): void {
    void this.onGetSpeedReport(new Date());
  }

  private setState(state: ResourceUiState<SpeedReport[]>, max: number): void {
    this._state = state;
    this._maxSpeed = max;
  }

  /**
   * Loads the calendar day of `date`. A second request for the day already loading is
   * refused; a request for another day takes over, and the older answer is dropped when it
   * arrives, so the chart always shows the last picked day.
   */
  async onGetSpeedReport(date: Date): Promise<void> {
    if (this._state.status === Status.LOADING && this.loadingDay && DateOnlyCompare.isSameDate(this.loadingDay, date)) return;
    const isCurrent = this.answers.begin();
    this.loadingDay = date;
    this.setState(ResourceUiState.loading(), 0);
    let next: ResourceUiState<SpeedReport[]>;
    let max = 0;
    try {
      const body = await this.commands.minutelyList(this.terminalId, date);
      if (!isCurrent()) return;
      const answer = SpeedReportResponse.fromJson(body);
      if (isSuccess(answer.Error)) {
        const points = (answer.Response?.TerminalDataMinutely ?? []).map(toSpeedReport);
        for (const p of points) if (p.speed > max) max = p.speed;
        next = ResourceUiState.success(points);
      } else {
        next = ResourceUiState.error(plainFailure(answer.Error?.Description ?? ''));
      }
    } catch (e) {
      if (!isCurrent()) return;
      max = 0;
      next = ResourceUiState.error(failureOf(e));
    }
    this.loadingDay = undefined;
    this.setState(next, max);
  }

  /** Leaves the report for a new live view of the same vehicle. */
  moveToTerminalDetails(): void {
    navigation.replace(Routes.terminalDetails, liveViewArgs(this.terminal));
  }

  onClose(): void {
    this.answers.close();
  }
}
