import type { LatLng } from '../../../utils/lat_lng';
import { debugLog } from '../../../utils/log';
import { failureText } from '../../../core/network/dio_exception';

/** Asks the geocoding service for the address of a position; fails with the text it would show. */
export type AddressLookup = (at: LatLng) => Promise<string>;

/** Positions this close (about 11 m) share an address. */
const KEY_DECIMALS = 4;
const REMEMBERED = 400;

/** Addresses found, kept for the app's life so that reopening a day asks nothing again. */
const found = new Map<string, string>();

function keyOf(at: LatLng): string {
  return `${at.latitude.toFixed(KEY_DECIMALS)},${at.longitude.toFixed(KEY_DECIMALS)}`;
}

function remember(key: string, address: string): void {
  if (found.size >= REMEMBERED) found.delete(found.keys().next().value!);
  found.set(key, address);
}

/**
 * The addresses of a day's trip ends, asked of the geocoding service at most `limit` at a time,
 * in the order asked. The same position is asked once: a trip's end is the next trip's start.
 * A failure is logged and gives no address; it is not asked again while this queue lives.
 */
export class AddressQueue {
  private readonly asked = new Map<string, Promise<string | undefined>>();
  private readonly waiting: (() => void)[] = [];
  private running = 0;
  private closed = false;
  /** Requests sent to the service, and the most at once: the figures a busy day is judged by. */
  sent = 0;
  peak = 0;

  constructor(
    private readonly lookup: AddressLookup,
    private readonly limit = 3,
  ) {}

  /** The address at `at`, empty when the service knows none, undefined when it could not say. Never fails. */
  address(at: LatLng): Promise<string | undefined> {
    const key = keyOf(at);
    const known = found.get(key);
    if (known !== undefined) return Promise.resolve(known);
    let pending = this.asked.get(key);
    if (!pending) {
      pending = this.run(key, at);
      this.asked.set(key, pending);
    }
    return pending;
  }

  /** Requests not yet sent are dropped; those under way finish unheard. */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }

  private async run(key: string, at: LatLng): Promise<string | undefined> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    if (this.closed) return undefined;
    this.running++;
    this.sent++;
    this.peak = Math.max(this.peak, this.running);
    try {
      const address = await this.lookup(at);
      remember(key, address);
      return address;
    } catch (e) {
      debugLog(`Trip place not found: ${failureText(e)}`);
      return undefined;
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

/** Forgets every address found; for tests that count requests. */
export function forgetAddresses(): void {
  found.clear();
}
