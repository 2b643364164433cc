import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { isSuccess } from '../../core/model/error';
import { AnswerGuard } from '../../core/state/answer_guard';
import type { DioClient } from '../../core/network/dio_client';
import { navigation, Routes } from '../../core/navigation/navigation';
import { FleetCommands } from '../../core/network/fleet_commands';
import { plainFailure } from '../../utils/load_failure';
import type { KeyValueStore } from '../../platform/kv_store';
import type { Terminal } from '../../domain/terminal';
import { ResourceUiState } from '../../utils/resource_ui_state';
import { DistanceReportDailyResponse, DistanceReportMonthlyResponse } from './dto/distance_report_response';
import { distancePeriod, ReportType, toDistanceReport, ViewType, type DistanceReport } from './model/distance_report';
import { failureOf } from '../../core/network/dio_exception';
import { liveViewArgs, type RouteTable } from '../../core/navigation/routes';

/** The distance of each hour of a day or each day of a month, and what the screen lets the user choose. */
export class DistanceReportController {
  readonly terminalId: string;
  readonly terminal: Terminal;

  reportTypeText: string;
  viewType: ViewType = ViewType.list;
  dailyDateTime: Date;
  monthlyDateTime: Date;
  labelShown = false;
  dailyTotalKm = 0;
  monthlyTotalKm = 0;
  dailyDistanceReportState: ResourceUiState<DistanceReport[]> = ResourceUiState.ideal();
  monthlyDistanceReportState: ResourceUiState<DistanceReport[]> = ResourceUiState.ideal();

  /** Per type, only the newest load's answer is shown: an older one that arrives later is dropped. */
  private readonly answers = new AnswerGuard<ReportType>();
  private readonly commands: FleetCommands;

  constructor(
    args: RouteTable['distanceReport'],
    store: KeyValueStore,
    client: DioClient,
  ) {
    this.commands = new FleetCommands(client, store);
    this.terminal = args.terminal;
    this.terminalId = args.terminal.terminalId ?? '';
    this.reportTypeText = args.type;
    const now = new Date();
    this.dailyDateTime = now;
    this.monthlyDateTime = now;
    makeObservable<DistanceReportController, 'setLoad'>(this, {
      reportTypeText: observable,
      viewType: observable,
      dailyDateTime: observableRef,
      monthlyDateTime: observableRef,
      labelShown: observable,
      dailyTotalKm: observable,
      monthlyTotalKm: observable,
      dailyDistanceReportState: observableRef,
      monthlyDistanceReportState: observableRef,
      reportType: computed,
      onDaySelect: action,
      onMonthSelect: action,
      toggleReportType: action,
      toggleViewType: action,
      showLabelAndMaker: action,
      hideLabelAndMarker: action,
      setLoad: action,
    });
  }

  get reportType(): ReportType {
    return this.reportTypeText === 'monthly' ? ReportType.monthly : ReportType.daily;
  }
  get dailyDistanceReports(): DistanceReport[] {
    return this.dailyDistanceReportState.data ?? [];
  }
  get monthlyDistanceReports(): DistanceReport[] {
    return this.monthlyDistanceReportState.data ?? [];
  }

  onReady(): void {
    this.getReport();
  }

  getReport(): void {
    if (this.reportType === ReportType.monthly) void this.onGetMonthlyDistanceReport(this.monthlyDateTime);
    else void this.onGetDailyDistanceReport(this.dailyDateTime);
  }

  onGetDailyDistanceReport(date: Date): Promise<void> {
    return this.load(ReportType.daily, date);
  }

  onGetMonthlyDistanceReport(date: Date): Promise<void> {
    return this.load(ReportType.monthly, date);
  }

  onDaySelect(date: Date): void {
    this.dailyDateTime = date;
    this.hideLabelAndMarker();
    this.getReport();
  }

  onMonthSelect(date: Date): void {
    this.monthlyDateTime = date;
    this.hideLabelAndMarker();
    this.getReport();
  }

  toggleReportType(index: number | undefined): void {
    this.hideLabelAndMarker();
    if (index === 0) this.reportTypeText = ReportType.daily;
    else if (index === 1) this.reportTypeText = ReportType.monthly;
    this.getReport();
  }

  toggleViewType(): void {
    this.hideLabelAndMarker();
    this.viewType = this.viewType === ViewType.graph ? ViewType.list : ViewType.graph;
  }

  showLabelAndMaker(): void {
    this.labelShown = true;
  }

  hideLabelAndMarker(): void {
    this.labelShown = false;
  }

  private setLoad(type: ReportType, state: ResourceUiState<DistanceReport[]>, total: number): void {
    if (type === ReportType.monthly) {
      this.monthlyDistanceReportState = state;
      this.monthlyTotalKm = total;
    } else {
      this.dailyDistanceReportState = state;
      this.dailyTotalKm = total;
    }
  }

  /**
   * One load of a type. A newer load of the same type takes over: the older answer is
   * dropped when it arrives, so the screen shows the last selected period with its own
   * total. The other type's data is never touched.
   */
  private async load(type: ReportType, date: Date): Promise<void> {
    const isCurrent = this.answers.begin(type);
    this.setLoad(type, ResourceUiState.loading(), 0);
    let total = 0;
    let next: ResourceUiState<DistanceReport[]>;
    try {
      const { first, last, groupLevel } = distancePeriod(type, date);
      const body = await this.commands.distanceAggregate(this.terminalId, first, last, groupLevel);
      if (!isCurrent()) return;
      const answer = type === ReportType.monthly ? DistanceReportMonthlyResponse.fromJson(body) : DistanceReportDailyResponse.fromJson(body);
      if (isSuccess(answer.Error)) {
        const points: DistanceReport[] = [];
        try {
          for (const r of answer.Response?.TerminalDataMinutely ?? []) {
            const p = toDistanceReport(r);
            total += p.distance;
            points.push(p);
          }
        } catch (e) {
          // The total keeps what was added before the unreadable record.
          this.setLoad(type, ResourceUiState.error(failureOf(e)), total);
          return;
        }
        next = ResourceUiState.success(points);
      } else {
        next = ResourceUiState.error(plainFailure(answer.Error?.Description ?? ''));
      }
    } catch (e) {
      if (!isCurrent()) return;
      next = ResourceUiState.error(failureOf(e));
    }
    this.setLoad(type, next, total);
  }

  /** Leaves the report for a new live view of the same vehicle, centred on its last position. */
  moveToTerminalDetails(): void {
    navigation.replace(Routes.terminalDetails, liveViewArgs(this.terminal));
  }

  onClose(): void {
    this.answers.close();
  }
}
