import { navigation } from '../../../core/navigation/navigation';
import { DeviceWarningWidget } from '../../../widgets/device_warning_widget';
import { t } from '../../../core/i18n/i18n';
import './home.css';

/**
 * The "replace your Basic device" dialog on its light red panel. `then` runs after "Close"
 * has closed it (the row tap goes on to the live view). Returns false when another dialog
 * was already open, so that two warnings never stack.
 */
export function openDeviceWarning(then?: () => void): boolean {
  if (navigation.isDialogOpen) return false;
  navigation.showDialog(
    (close) => (
      <DeviceWarningWidget
        onClose={() => {
          close();
          then?.();
        }}
      />
    ),
    { dismissible: false, closeOnBack: true, label: t('warning.label'), panelClass: 'device-warning-panel' },
  );
  return true;
}
