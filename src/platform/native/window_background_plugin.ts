import { registerPlugin } from '@capacitor/core';

/** The shell's own Android plugin (WindowBackgroundPlugin.java): the colour behind the system bars. */
export interface WindowBackgroundPlugin {
  /** `color` is #RRGGBB; `dark` gives the bars light icons. */
  setColor(options: { color: string; dark: boolean }): Promise<void>;
}

export const WindowBackground = registerPlugin<WindowBackgroundPlugin>('WindowBackground');
