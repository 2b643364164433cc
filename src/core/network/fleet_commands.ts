import type { KeyValueStore } from '../../platform/kv_store';
import { platform } from '../../platform/platform';
import { fleetDayText } from '../../utils/fleet_time';
import { Scripts, sessionOptions } from './commands';
import { FormatFailure, isJsonObject } from '../model/error';
import { CancelToken, DioClient, type Fields, type PostResult } from './dio_client';
import { REDIRECT, RequestFailure, SessionExpired, failureOf } from './dio_exception';


/**
 * How the fleet server says that it no longer takes the session: a redirect (the live state), the
 * list's "Terminal not found", and the description its other queries carry.
 */
const EXPIRED_SESSION_TEXTS: ReadonlySet<string> = new Set([REDIRECT, 'Terminal not found', 'Your session has expired. Please sign in again']);

/** A refusal's description as the failure to raise: `SessionExpired` when it says the session ended. */
export function refusalFailure(description: string | undefined, fallback: RequestFailure): RequestFailure {
  if (description === undefined) return fallback;
  const failure = new RequestFailure(description);
  return EXPIRED_SESSION_TEXTS.has(description) ? new SessionExpired(failure) : failure;
}

/** Any failure of a command sent with the session, with an ended session told apart. */
function sessionFailure(e: unknown): RequestFailure {
  const failure = failureOf(e);
  return !(failure instanceof SessionExpired) && EXPIRED_SESSION_TEXTS.has(failure.message) ? new SessionExpired(failure) : failure;
}

/** An envelope whose `Error` says the session ended; anything else is left to the answer's reader. */
function checkEnvelope(body: unknown): unknown {
  if (!isJsonObject(body) || !isJsonObject(body.Error)) return body;
  const { Code, Description } = body.Error;
  if (Code !== 0 && typeof Description === 'string' && EXPIRED_SESSION_TEXTS.has(Description)) throw new SessionExpired(new RequestFailure(Description));
  return body;
}

const dayFrom = (day: Date) => `${fleetDayText(day)} 00:00:00`;
const dayTo = (day: Date) => `${fleetDayText(day)} 23:59:59`;

/** The fields of each command, `_Script` first, then its parameters in the server's order. */
export const CommandFields = {
  signIn: (userName: string, password: string): Fields => [
    ['_Script', Scripts.signIn],
    ['UserSignInName', userName],
    ['UserEmail', userName],
    ['UserPassword', password],
  ],
  passwordResetInitiate: (userName: string): Fields => [
    ['_Script', Scripts.passwordResetInitiate],
    ['UserSignInName', userName],
    ['UserEmail', userName],
  ],
  passwordResetSet: (otp: string, newPassword: string, userName: string, token: string): Fields => [
    ['_Script', Scripts.passwordResetSet],
    ['OTPCode', otp],
    ['UserPassword', newPassword],
    ['UserSignInName', userName],
    ['UserEmail', userName],
    ['OTPToken', token],
  ],
  terminalList: (columns: readonly string[]): Fields => [
    ['_Script', Scripts.terminalList],
    ['Column', columns.join(', ')],
  ],
  liveLocation: (vehicleId: string): Fields => [
    ['_Script', Scripts.liveLocation],
    ['TerminalID', vehicleId],
  ],
  /** The fleet day's travel in one record (the live view's today). */
  dayTravel: (vehicleId: string, day: Date): Fields => [
    ['_Script', Scripts.minutelyAggregate],
    ['TerminalDataMinutelyTimeFrom', dayFrom(day)],
    ['TerminalDataMinutelyTimeTo', dayTo(day)],
    ['TerminalID', vehicleId],
  ],
  /** Whole fleet days from `first` to `last`, by hours (GroupLevel 4) or by days (GroupLevel 3). */
  distanceAggregate: (vehicleId: string, first: Date, last: Date, groupLevel: 3 | 4): Fields => [
    ['_Script', Scripts.minutelyAggregate],
    ['TerminalDataMinutelyTimeFrom', dayFrom(first)],
    ['TerminalDataMinutelyTimeTo', dayTo(last)],
    ['TerminalID', vehicleId],
    ['GroupLevel', groupLevel],
  ],
  minutelyList: (vehicleId: string, day: Date): Fields => [
    ['_Script', Scripts.minutelyList],
    ['TerminalDataMinutelyTimeFrom', dayFrom(day)],
    ['TerminalDataMinutelyTimeTo', dayTo(day)],
    ['TerminalID', vehicleId],
  ],
  routeList: (vehicleId: string, day: Date): Fields => [
    ['_Script', Scripts.routeList],
    ['TerminalDataTimeFrom', dayFrom(day)],
    ['TerminalDataTimeTo', dayTo(day)],
    ['TerminalID', vehicleId],
    ['VehicleRouteMode', 1],
  ],
  rating: (userId: string | undefined, categoryId: number, valueText: string): Fields => [
    ['_Script', Scripts.ratingCreate],
    ['UserID', userId],
    ['RatingCategoryID', categoryId],
    ['RatingValue', valueText],
  ],
};

/**
 * The fleet server's commands, one typed function each. Each builds its fields, carries the
 * session where the command needs it, and answers with the decoded body for the caller's answer
 * class to read. Every failure is a `RequestFailure` with the words to show; one that says the
 * server has ended the session is a `SessionExpired`, whichever way the server said it.
 */
export class FleetCommands {
  constructor(
    private readonly dio: DioClient,
    private readonly store: KeyValueStore,
  ) {}

  /** The process-wide client and store. */
  static shared(): FleetCommands {
    return new FleetCommands(DioClient.instance, platform().store);
  }

  // ---- Without the session: the whole answer, for the sign-in's cookie.

  signIn(userName: string, password: string): Promise<PostResult> {
    return this.dio.post(CommandFields.signIn(userName, password));
  }

  async passwordResetInitiate(userName: string): Promise<unknown> {
    return (await this.dio.post(CommandFields.passwordResetInitiate(userName))).data;
  }

  async passwordResetSet(otp: string, newPassword: string, userName: string, token: string): Promise<unknown> {
    return (await this.dio.post(CommandFields.passwordResetSet(otp, newPassword, userName, token))).data;
  }

  // ---- With the session.

  /**
   * The customer's vehicles, as the answer came (bytes or text), to be read off the UI thread;
   * the caller passes the refusal's description through `refusalFailure`.
   */
  terminalList(columns: readonly string[], cancelToken?: CancelToken): Promise<unknown> {
    return this.posted(CommandFields.terminalList(columns), cancelToken, true);
  }

  /** The live records of a vehicle: a list, not the envelope. */
  async liveLocation(vehicleId: string, cancelToken?: CancelToken): Promise<unknown[]> {
    const body = await this.posted(CommandFields.liveLocation(vehicleId), cancelToken);
    if (!Array.isArray(body)) throw new FormatFailure('Unexpected live answer: expected a list');
    return body;
  }

  dayTravel(vehicleId: string, day: Date): Promise<unknown> {
    return this.posted(CommandFields.dayTravel(vehicleId, day));
  }

  distanceAggregate(vehicleId: string, first: Date, last: Date, groupLevel: 3 | 4): Promise<unknown> {
    return this.queried(CommandFields.distanceAggregate(vehicleId, first, last, groupLevel));
  }

  minutelyList(vehicleId: string, day: Date): Promise<unknown> {
    return this.queried(CommandFields.minutelyList(vehicleId, day));
  }

  routeList(vehicleId: string, day: Date, cancelToken?: CancelToken): Promise<unknown> {
    return this.queried(CommandFields.routeList(vehicleId, day), cancelToken);
  }

  rating(userId: string | undefined, categoryId: number, valueText: string): Promise<unknown> {
    return this.posted(CommandFields.rating(userId, categoryId, valueText));
  }

  private async posted(fields: Fields, cancelToken?: CancelToken, undecoded = false): Promise<unknown> {
    try {
      const res = await this.dio.post(fields, { options: sessionOptions(this.store), cancelToken, undecoded });
      return undecoded ? res.data : checkEnvelope(res.data);
    } catch (e) {
      throw sessionFailure(e);
    }
  }

  private async queried(fields: Fields, cancelToken?: CancelToken): Promise<unknown> {
    try {
      return checkEnvelope(await this.dio.get(sessionOptions(this.store), fields, { cancelToken }));
    } catch (e) {
      throw sessionFailure(e);
    }
  }
}
