import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { t, type TextKey } from '../../../../core/i18n/i18n';
import type { TerminalDetailsController } from '../../terminal_details_controller';

/** What a person listening wants to hear about: the engine, whether it moves, and the connection. */
export interface LiveFacts {
  engineOn: boolean | undefined;
  moving: boolean | undefined;
  connected: boolean;
}

/**
 * The changes worth saying between two refreshes, in the order they are said. Nothing is said
 * for the first state, for a refresh that changes none of them, nor for the figures a failed
 * refresh keeps.
 */
export function liveChanges(before: LiveFacts | undefined, now: LiveFacts): TextKey[] {
  if (!before) return [];
  const said: TextKey[] = [];
  if (before.connected !== now.connected) said.push(now.connected ? 'live.saysConnectionBack' : 'live.connectionLost');
  if (!now.connected) return said;
  if (before.engineOn !== undefined && now.engineOn !== undefined && before.engineOn !== now.engineOn) said.push(now.engineOn ? 'live.saysEngineOn' : 'live.saysEngineOff');
  if (before.moving !== undefined && now.moving !== undefined && before.moving !== now.moving) said.push(now.moving ? 'live.saysMoving' : 'live.saysStopped');
  return said;
}

/**
 * A polite live region that says, once per refresh, what changed (engine on or off, moving or
 * stopped, connection lost or back), and stays quiet otherwise: no countdown, no figures.
 */
export const LiveAnnouncer = observer(function LiveAnnouncer({ controller }: { controller: TerminalDetailsController }) {
  const details = controller.terminalDetails;
  const failed = controller.refreshFailure !== undefined;
  const facts: LiveFacts = { engineOn: details?.isEngineOn, moving: details ? details.isEngineOn && details.getSpeed > 0 : undefined, connected: !failed };
  const last = useRef<LiveFacts | undefined>(undefined);
  const [said, setSaid] = useState({ words: '', n: 0 });
  useEffect(() => {
    const changes = liveChanges(last.current, facts);
    // The first answer sets where we start from; a failure before it leaves that open.
    if (details || last.current) last.current = facts;
    if (changes.length > 0) setSaid((s) => ({ words: changes.map((k) => t(k)).join('. '), n: s.n + 1 }));
    // One look per refresh: each answer brings a new record, each failure a new failure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [details, failed]);
  return (
    <div className="visually-hidden" role="status" aria-live="polite" data-testid="live-announcer">
      {/* A new node each time, so that the same words said again are read again. */}
      <span key={said.n}>{said.words}</span>
    </div>
  );
});
