import { navigation } from '../core/navigation/navigation';
import { t } from '../core/i18n/i18n';
import { DeviceWarningWidget } from './device_warning_widget';
import './device_warning.css';

/** How one place shows the warning; the list and the live view each keep their own. */
export interface DeviceWarningRules {
  /** Open nothing while another dialog is up, so that two warnings never stack. */
  skipWhenDialogOpen: boolean;
  /** A tap beside the panel closes it too; the back button always does. */
  dismissible: boolean;
  /** "Close" goes one step back in the navigation rather than closing this dialog by itself. */
  closeByBack?: boolean;
  /** Runs after "Close" has closed the dialog. */
  then?: () => void;
}

/** The fleet list's warning: never stacked, closed only by its button or the back button. */
export const LIST_WARNING: DeviceWarningRules = { skipWhenDialogOpen: true, dismissible: false };

/** The live view's warning: opened whatever is up, and "Close" is one step back. */
export const LIVE_WARNING: DeviceWarningRules = { skipWhenDialogOpen: false, dismissible: true, closeByBack: true };

/**
 * The "replace your Basic device" dialog on its light red panel. Returns false when it did not
 * open because another dialog was already up.
 */
export function openDeviceWarning(rules: DeviceWarningRules): boolean {
  if (rules.skipWhenDialogOpen && navigation.isDialogOpen) return false;
  navigation.showDialog(
    (close) => (
      <DeviceWarningWidget
        onClose={() => {
          if (rules.closeByBack) navigation.handleBack();
          else close();
          rules.then?.();
        }}
      />
    ),
    { dismissible: rules.dismissible, closeOnBack: true, label: t('warning.label'), panelClass: 'device-warning-panel' },
  );
  return true;
}
