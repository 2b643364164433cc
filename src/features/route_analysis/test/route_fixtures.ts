import { DioClient } from '../../../core/network/dio_client';
import { Terminal } from '../../../domain/terminal';
import { TransportFailure, type HttpRequest, type HttpTransport } from '../../../platform/http_transport';
import type { FrameClock } from '../model/playback_driver';

/** A frame clock that fires only when told, at the time it is told. */
export class ManualFrames implements FrameClock {
  time = 1000;
  private callbacks = new Map<number, (t: number) => void>();
  private nextId = 1;

  requestFrame(callback: (t: number) => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.callbacks.delete(id);
  }

  get pending(): number {
    return this.callbacks.size;
  }

  /** Moves the clock on by `ms` and fires one frame. */
  tick(ms = 0): void {
    this.time += ms;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const cb of due) cb(this.time);
  }

  /** Frames every 16 ms for `ms`. */
  run(ms: number): void {
    for (let left = ms; left > 0; left -= 16) this.tick(Math.min(16, left));
  }
}

type Answer = unknown | ((request: HttpRequest) => Promise<unknown>);

/** Answers route requests from a queue and remembers what was asked. */
export class ScriptedFleet implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly answers: Answer[] = [];

  async send(request: HttpRequest) {
    this.requests.push(request);
    const next = this.answers.shift();
    const body = typeof next === 'function' ? await (next as (r: HttpRequest) => Promise<unknown>)(request) : next;
    return { status: 200, header: () => undefined, setCookies: [], bodyText: JSON.stringify(body) };
  }

  /** An answer that only comes when released, and fails as cancelled when the request is aborted. */
  held(body: unknown): { answer: Answer; release: () => void } {
    let release!: () => void;
    const answer = (request: HttpRequest) =>
      new Promise<unknown>((resolve, reject) => {
        release = () => resolve(body);
        request.signal?.addEventListener('abort', () => reject(new TransportFailure('cancel')));
      });
    return { answer, release: () => release() };
  }

  client(): DioClient {
    return DioClient.createForTest(this);
  }
}

export interface PointSpec {
  lat: number;
  lng: number;
  [key: string]: unknown;
}

export function point(i: number, p: PointSpec): Record<string, unknown> {
  const { lat, lng, ...rest } = p;
  return {
    TerminalID: 'T1',
    ID: `P${i}`,
    Time: `2024-03-05 ${String(8 + Math.floor(i / 60) % 12).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    Latitude: String(lat),
    Longitude: String(lng),
    ...rest,
  };
}

/** `n` points heading north-east from Dhaka, 0.01° apart. */
export function straightRoute(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => point(i, { lat: 23.7 + i * 0.01, lng: 90.4 + i * 0.01 }));
}

export function routeAnswer(data: unknown[] | undefined, extra: Record<string, unknown> = {}, code = 0): Record<string, unknown> {
  const response: Record<string, unknown> = { ...extra };
  if (data) response.Data = data;
  return { Error: { Code: code, Description: code === 0 ? 'Success' : 'Failed' }, Response: response };
}

/** The vehicle the route screen is opened with, read from its list form. */
export const TERMINAL = Terminal.fromJson({
  TerminalID: 'T1',
  TerminalDataLatitudeLast: '23.81',
  TerminalDataLongitudeLast: '90.41',
  TerminalAssignmentCode: '0042',
  CarrierRegistrationNumber: 'DHAKA-METRO-GA-11-2233',
  CarrierName: 'Hilux',
  CarrierTypeName: 'Pick up',
  TerminalDataTimeLast: '2024-03-05 10:00:00',
  TerminalAssignmentIsSuspended: '0',
  DeviceType: 'Pro',
});
