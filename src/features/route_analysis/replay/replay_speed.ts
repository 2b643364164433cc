import { makeObservable, observable, action } from 'mobx';
import type { KeyValueStore } from '../../../platform/kv_store';

/** The replay paces, as factors of the standard pace of one point every 200 ms. */
const REPLAY_SPEEDS = [1, 2, 4, 8] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];

/** Store key of the chosen pace, kept for the whole app. */
export const REPLAY_SPEED_KEY = 'replay_speed';

const STANDARD_MS_PER_POINT = 200;

function replaySpeedText(speed: ReplaySpeed): string {
  return `${speed}x`;
}

function nextReplaySpeed(speed: ReplaySpeed): ReplaySpeed {
  const at = REPLAY_SPEEDS.indexOf(speed);
  return REPLAY_SPEEDS[(at + 1) % REPLAY_SPEEDS.length];
}

/** Whatever the store holds, a pace it cannot name is the standard one. */
export function readReplaySpeed(value: unknown): ReplaySpeed {
  return (REPLAY_SPEEDS as readonly unknown[]).includes(value) ? (value as ReplaySpeed) : 1;
}

/** The chosen pace, read from the store when made and written back on every change. */
export class ReplaySpeedSetting {
  speed: ReplaySpeed;

  constructor(private readonly store?: KeyValueStore) {
    this.speed = readReplaySpeed(store?.read(REPLAY_SPEED_KEY));
    makeObservable(this, { speed: observable, cycle: action });
  }

  get msPerPoint(): number {
    return STANDARD_MS_PER_POINT / this.speed;
  }

  get text(): string {
    return replaySpeedText(this.speed);
  }

  cycle(): ReplaySpeed {
    this.speed = nextReplaySpeed(this.speed);
    this.store?.write(REPLAY_SPEED_KEY, this.speed);
    return this.speed;
  }
}
