import { navigation, Routes } from '../../../core/navigation/navigation';
import { TerminalStatus, type Terminal } from '../../../domain/terminal';
import { LIST_WARNING, openDeviceWarning } from '../../../widgets/device_warning_dialog';

export type VehicleTapAction = 'suspendScreen' | 'deviceWarning' | 'liveView';

/**
 * What opening a vehicle does, wherever it is tapped (a list row, a map card): a vehicle that
 * is not in order shows why, a "Basic" device warns first unless a dialog is already up, every
 * other vehicle goes live.
 */
export function vehicleTapAction(t: Terminal, dialogOpen: boolean, nowMs = Date.now()): VehicleTapAction {
  if (t.statusAt(nowMs) !== TerminalStatus.ok) return 'suspendScreen';
  if (t.deviceType === 'Basic' && !dialogOpen) return 'deviceWarning';
  return 'liveView';
}

/** Carries out the tap rule; `goLive` opens the live view (after the warning, when there is one). */
export function openVehicle(t: Terminal, goLive: (t: Terminal) => void): VehicleTapAction {
  const action = vehicleTapAction(t, navigation.isDialogOpen);
  switch (action) {
    case 'suspendScreen':
      void navigation.push(Routes.suspend, { terminal: t });
      break;
    case 'deviceWarning':
      if (!openDeviceWarning({ ...LIST_WARNING, then: () => goLive(t) })) goLive(t);
      break;
    case 'liveView':
      goLive(t);
      break;
  }
  return action;
}
