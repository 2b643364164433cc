import { cardOutline, cloudOfflineOutline, constructOutline, helpCircleOutline, navigateCircleOutline, pauseCircleOutline, stopCircleOutline, timeOutline } from 'ionicons/icons';
import { stateText, type VehicleState, type VehicleStateKind } from '../../../domain/vehicle_state';
import { Icon } from '../../../widgets/kit';
import './glance.css';

/** Each state has its own glyph as well as its colour, so that no state is told by colour alone. */
export const STATE_GLYPHS: Record<VehicleStateKind, string> = {
  recent: timeOutline,
  offline: cloudOfflineOutline,
  never: helpCircleOutline,
  subscriptionExpired: cardOutline,
  needMaintenance: constructOutline,
  moving: navigateCircleOutline,
  idle: pauseCircleOutline,
  parked: stopCircleOutline,
};

/** A vehicle's state in words, with its glyph and colour: "Moving · 42 km/h", "Offline · 3 d". */
export function StateBadge({ state, className = '' }: { state: VehicleState; className?: string }) {
  return (
    <span className={`state-badge state-badge--${state.kind} ${className}`} data-state={state.kind}>
      <Icon className="state-badge__icon" icon={STATE_GLYPHS[state.kind]} aria-hidden="true" />
      <span className="state-badge__text">{stateText(state)}</span>
    </span>
  );
}
