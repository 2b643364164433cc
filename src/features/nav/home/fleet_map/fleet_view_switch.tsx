import { observer } from 'mobx-react-lite';
import type { FleetMapController, FleetView } from './fleet_map_controller';
import './fleet_map.css';

const CHOICES: readonly { view: FleetView; text: string; label: string }[] = [
  { view: 'list', text: 'List', label: 'Show as list' },
  { view: 'map', text: 'Map', label: 'Show on map' },
];

/** The two-way "List" / "Map" switch beside the count line. */
export const FleetViewSwitch = observer(function FleetViewSwitch({ controller }: { controller: FleetMapController }) {
  return (
    <div className="fleet-switch" role="radiogroup" aria-label="Fleet view">
      {CHOICES.map((c) => {
        const on = controller.view === c.view;
        return (
          <button
            key={c.view}
            type="button"
            role="radio"
            aria-checked={on}
            aria-label={c.label}
            className={`fleet-switch__option${on ? ' fleet-switch__option--on' : ''}`}
            onClick={() => controller.setView(c.view)}
          >
            {c.text}
          </button>
        );
      })}
    </div>
  );
});
