// The native shell owns the system bars; the app only registers the plugin by
// name at start. In a browser the fallback does nothing.
import { registerNativePlugin } from "./nativeBridge";

interface SystemBarsPlugin {
  setStyle(options?: object): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
}

const browserFallback: SystemBarsPlugin = {
  async setStyle() {},
  async show() {},
  async hide() {},
};

/** @public The registered plugin, for the first screen that styles the bars. */
export let systemBars: SystemBarsPlugin = browserFallback;

export function registerSystemBars(): void {
  systemBars = registerNativePlugin("SystemBars", browserFallback);
}
