import { registerPlugin } from '@capacitor/core';

/** The shell's own Android plugin (PhoneCallPlugin.java): the direct call action. */
export interface PhoneCallPlugin {
  hasPermission(): Promise<{ granted: boolean }>;
  requestPermission(): Promise<{ granted: boolean }>;
  call(options: { number: string }): Promise<void>;
}

export const PhoneCall = registerPlugin<PhoneCallPlugin>('PhoneCall');
