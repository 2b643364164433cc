/*
 * Draws one radio button for each entry of CHOICES and has the map's code fetched ahead of the
 * switch. A click or a roving-focus move goes through choose, which sets the view on the
 * controller, and the observer redraws the checked button from there. Warm-up requests come from
 * the settled list, focus, pointer and choice; they may overlap, since a warm-up already started
 * returns at once.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { t, type TextKey } from '../../../../core/i18n/i18n';
import type { FleetMapController, FleetView } from './fleet_map_controller';
import { ListStatus } from '../home_controller';
import { warmUpFleetMap, warmUpFleetMapWhenIdle } from './fleet_map_warmup';
import './fleet_map.css';
import { useRovingFocus } from '../../../../widgets/roving_focus';

const CHOICES: readonly { view: FleetView; text: TextKey; label: TextKey }[] = [
  { view: 'list', text: 'fleetView.list', label: 'fleetView.listLabel' },
  { view: 'map', text: 'fleetView.map', label: 'fleetView.mapLabel' },
];

/** The two-way "List" / "Map" switch beside the count line. */
export const FleetViewSwitch = observer(function FleetViewSwitch({ controller }: { controller: FleetMapController }) {
  // The map's code comes once the list's load is over and the list (or its empty text) is drawn.
  const status = controller.home.listState.status;
  // Success with refreshing still true gives false, so a cached list on screen does not count as
  // settled. After an error it stays false too, and the map's code then waits for focus, pointer
  // or a choice.
  const listSettled = (status === ListStatus.success || status === ListStatus.empty) && !controller.home.refreshing;
  useEffect(() => {
    if (listSettled) warmUpFleetMapWhenIdle();
  }, [listSettled]);
  const choose = (view: FleetView) => {
    // A choice without a pointer before it (keyboard, assistive tools) starts the fetch here.
    if (view === 'map') warmUpFleetMap();
    controller.setView(view);
  };
  // The current index comes from the controller: 0 for the list, 1 for the map. A move selects at
  // once, so onMove(1) runs choose('map').
  const roving = useRovingFocus({ current: CHOICES.findIndex((c) => c.view === controller.view), count: CHOICES.length, onMove: (i) => choose(CHOICES[i].view) });
  return (
    <div className="fleet-switch" role="radiogroup" aria-label={t('fleetView.label')} onKeyDown={roving.onKeyDown} onBlur={roving.onBlur}>
      {CHOICES.map((c, i) => {
        const on = controller.view === c.view;
        return (
          <button
            key={c.view}
            type="button"
            role="radio"
            aria-checked={on}
            aria-label={t(c.label)}
            className={`fleet-switch__option${on ? ' fleet-switch__option--on' : ''}`}
            data-roving={i}
            tabIndex={roving.tabIndexOf(i)}
            onClick={() => choose(c.view)}
            onFocus={() => {
              roving.onFocusItem(i);
              if (c.view === 'map') warmUpFleetMap();
            }}
            {...(c.view === 'map' && { onPointerDown: warmUpFleetMap, onPointerEnter: warmUpFleetMap })}
          >
            {t(c.text)}
          </button>
        );
      })}
    </div>
  );
});
