import { albumsOutline, alertCircleOutline, cloudOfflineOutline, navigateCircleOutline, stopCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { localDigits } from '../../../core/i18n/format';
import { t, type TextKey } from '../../../core/i18n/i18n';
import type { StateFilter } from '../../../domain/vehicle_state';
import { Icon } from '../../../widgets/kit';
import { useRovingFocus } from '../../../widgets/roving_focus';
import type { FleetGlance } from './fleet_glance';
import { STATE_FILTERS } from './state_filter';
import './glance.css';

const CHIPS: Record<StateFilter, { text: TextKey; icon: string }> = {
  all: { text: 'filter.all', icon: albumsOutline },
  moving: { text: 'filter.moving', icon: navigateCircleOutline },
  parked: { text: 'filter.parked', icon: stopCircleOutline },
  offline: { text: 'filter.offline', icon: cloudOfflineOutline },
  attention: { text: 'filter.attention', icon: alertCircleOutline },
};

/**
 * "All", "Moving", "Parked", "Offline", "Needs attention", each with how many of the search
 * result it would show. Moving and parked are known only from live states: a fleet too large
 * to ask about its vehicles one by one is offered the other three.
 */
export const StateFilterBar = observer(function StateFilterBar({ glance }: { glance: FleetGlance }) {
  const counts = glance.counts;
  const filters = STATE_FILTERS.filter((f) => glance.liveStates || (f !== 'moving' && f !== 'parked') || glance.filter === f);
  const current = filters.indexOf(glance.filter);
  const roving = useRovingFocus({ current, count: filters.length, onMove: (i) => glance.setFilter(filters[i]!) });
  return (
    <div className="state-filters" role="radiogroup" aria-label={t('filter.label')} onKeyDown={roving.onKeyDown} onBlur={roving.onBlur} data-testid="state-filters">
      {filters.map((f, i) => {
        const on = glance.filter === f;
        const name = t(CHIPS[f].text);
        return (
          <button
            key={f}
            type="button"
            role="radio"
            aria-checked={on}
            aria-label={t('filter.choice', { name, count: localDigits(counts[f]) })}
            className={`state-filter${on ? ' state-filter--on' : ''}`}
            data-filter={f}
            data-roving={i}
            tabIndex={roving.tabIndexOf(i)}
            onFocus={() => roving.onFocusItem(i)}
            onClick={() => glance.setFilter(f)}
          >
            <Icon className="state-filter__icon" icon={CHIPS[f].icon} aria-hidden="true" />
            <span>{name}</span>
            <span className="state-filter__count" aria-hidden="true">{localDigits(counts[f])}</span>
          </button>
        );
      })}
    </div>
  );
});
