// The native shell owns the system bars; the app only registers the plugin by
// name so the shell can find it. In a browser the fallback does nothing.
type Bridge = { registerPlugin?: (name: string, impl: { web: object }) => unknown };

const browserFallback = {
  async setStyle(): Promise<void> {},
  async show(): Promise<void> {},
  async hide(): Promise<void> {},
};

export function registerSystemBars(): void {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor;
  try {
    bridge?.registerPlugin?.("SystemBars", { web: browserFallback });
  } catch {
    // A shell without the plugin still runs the application.
  }
}
