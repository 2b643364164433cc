/*
 * Checks liveChanges without drawing anything: each row gives the facts before and after one
 * refresh and the exact keys that must come out, covering the first state, single and joint
 * changes, and a connection lost, still lost or back.
 */
import { describe, expect, it } from 'vitest';
import { liveChanges, type LiveFacts } from './live_announcer';

/**
 * Connected unless told otherwise, so only the rows about the connection pass a third value.
 */
const state = (engineOn: boolean | undefined, moving: boolean | undefined, connected = true): LiveFacts => ({ engineOn, moving, connected });

describe('what a refresh says', () => {
  it.each<[string, LiveFacts | undefined, LiveFacts, string[]]>([
    ['nothing for the first state', undefined, state(true, true), []],
    ['nothing when nothing a person cares about changed', state(true, true), state(true, true), []],
    ['the engine going on, and the vehicle moving off, in one go', state(false, false), state(true, true), ['live.saysEngineOn', 'live.saysMoving']],
    ['stopping with the engine left on', state(true, true), state(true, false), ['live.saysStopped']],
    ['the engine going off as it stops', state(true, true), state(false, false), ['live.saysEngineOff', 'live.saysStopped']],
    ['the connection lost: only that, not the figures it keeps', state(true, true), state(true, true, false), ['live.connectionLost']],
    ['still lost: nothing again', state(true, true, false), state(true, true, false), []],
    ['back, with what changed meanwhile', state(true, true, false), state(false, false), ['live.saysConnectionBack', 'live.saysEngineOff', 'live.saysStopped']],
    ['a first answer after a failed start: only the connection', state(undefined, undefined, false), state(true, true), ['live.saysConnectionBack']],
  ])('%s', (_, before, now, said) => {
    // Compares the whole list, so an extra key, a missing one or a different order fails the row.
    expect(liveChanges(before, now)).toEqual(said);
  });
});
