import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Window } from '../world/query';
import { type HourFigure, hourFiguresOf } from './figures';

export interface FiguresJob { id: number; seed: number; fleet: string; terminalId: string; windows: Window[] }
type Answer = { id: number; figures?: HourFigure[][]; error?: string };

interface Slot { worker: Worker; ready?: boolean; dead?: boolean; busy?: { job: FiguresJob; resolve(f: HourFigure[][]): void; reject(e: Error): void } }

const INLINE_DAYS = 2;

/** Days per job: small enough that eight long periods share the workers fairly. */
const DAYS_PER_JOB = 25;

/**
 * Computes vehicle-day figures on worker threads, so that a long period never holds up the
 * request thread. Should no worker start (an unusual runtime), the figures are computed in line.
 */
export class FiguresPool {
  private readonly slots: Slot[] = [];
  private readonly queue: NonNullable<Slot['busy']>[] = [];
  private nextId = 1;
  private closed = false;
  private broken = false;
  private failedStarts = 0;

  constructor(private readonly size = Math.max(1, Math.min(6, availableParallelism() - 2))) {}

  /** The figures of each window, in order. */
  async figures(seed: number, fleet: string, terminalId: string, windows: Window[]): Promise<HourFigure[][]> {
    if (windows.length === 0) return [];
    // A day or two costs less in line than the trip to a worker.
    if (windows.length <= INLINE_DAYS || this.broken || this.closed) return windows.map((w) => hourFiguresOf(seed, fleet, terminalId, w));
    const parts: Promise<HourFigure[][]>[] = [];
    for (let i = 0; i < windows.length; i += DAYS_PER_JOB) {
      const job: FiguresJob = { id: this.nextId++, seed, fleet, terminalId, windows: windows.slice(i, i + DAYS_PER_JOB) };
      parts.push(new Promise((resolve, reject) => this.queue.push({ job, resolve, reject })));
    }
    this.pump();
    return (await Promise.all(parts)).flat();
  }

  /** Starts a few workers ahead of need, so that the first long period does not wait for them to load. */
  warm(count = 2): void {
    while (!this.broken && !this.closed && this.slots.length < Math.min(count, this.size)) this.spawn();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const q of this.queue.splice(0)) q.reject(new Error('figures pool closed'));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.slots.length < this.size && this.slots.filter((s) => !s.busy).length < this.queue.length) this.spawn();
    for (const slot of this.slots) {
      if (slot.busy || this.queue.length === 0) continue;
      slot.busy = this.queue.shift()!;
      slot.worker.postMessage(slot.busy.job);
    }
  }

  private spawn(): void {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./figures_worker.mjs', import.meta.url));
    } catch {
      this.giveUp();
      return;
    }
    worker.unref();
    const slot: Slot = { worker };
    this.slots.push(slot);
    worker.on('message', (m: Answer | { ready: true }) => {
      if (!('id' in m)) {
        slot.ready = true;
        return;
      }
      const busy = slot.busy;
      slot.busy = undefined;
      if (busy && busy.job.id === m.id) {
        if (m.figures) busy.resolve(m.figures);
        else busy.reject(new Error(m.error ?? 'figures worker failed'));
      }
      this.pump();
    });
    const lost = (error: Error) => {
      if (slot.dead) return;
      slot.dead = true;
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      const busy = slot.busy;
      slot.busy = undefined;
      if (this.closed) return busy?.reject(error);
      // The job goes back to the queue; workers that cannot even start give way to computing in line.
      if (busy) this.queue.unshift(busy);
      if (!slot.ready && ++this.failedStarts >= 2) this.giveUp();
      else this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => { if (!this.closed) lost(new Error(`figures worker stopped (${code})`)); });
  }

  private giveUp(): void {
    if (this.broken) return;
    this.broken = true;
    console.warn('[fleet] figures workers unavailable; computing on the request thread');
    for (const q of this.queue.splice(0)) {
      try {
        q.resolve(q.job.windows.map((w) => hourFiguresOf(q.job.seed, q.job.fleet, q.job.terminalId, w)));
      } catch (e) {
        q.reject(e as Error);
      }
    }
  }
}
