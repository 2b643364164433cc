import { IonDatetime } from '@ionic/react';
import { format } from 'date-fns';
import { useState } from 'react';
import { navigation } from '../../../core/navigation/navigation';
import type { DatePicker } from '../route_analysis_controller';

/** "yyyy-MM-dd" as a local midnight. */
export function localDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function DatePickerPanel({ initial, first, last, close }: { initial: Date; first: Date; last: Date; close: (d?: Date) => void }) {
  const [value, setValue] = useState(format(initial, 'yyyy-MM-dd'));
  return (
    <div className="route-date-picker">
      <IonDatetime
        presentation="date"
        preferWheel={false}
        value={value}
        min={format(first, 'yyyy-MM-dd')}
        max={format(last, 'yyyy-MM-dd')}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v);
        }}
      />
      <div className="dialog-actions">
        <button type="button" className="route-date-picker__button" onClick={() => close(undefined)}>
          Cancel
        </button>
        <button type="button" className="route-date-picker__button" onClick={() => close(localDay(value))}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The platform date picker: a calendar in a modal dialog, resolved with the day picked. */
export const showDatePicker: DatePicker = (initial, first, last) =>
  navigation
    .showDialog<Date>((close) => <DatePickerPanel initial={initial} first={first} last={last} close={close} />, {
      dismissible: true,
      label: 'Select date',
      panelClass: 'route-date-picker__panel',
    })
    .result;
