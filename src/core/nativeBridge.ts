// The native phone shell injects a bridge object on `window.Capacitor` that says
// whether the page runs inside the shell and exposes the shell's plugins by name.
// In a plain browser there is no bridge and every lookup answers null.

interface Bridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
  registerPlugin?: (name: string) => unknown;
}

function bridge(): Bridge | null {
  const candidate = (globalThis as { Capacitor?: unknown }).Capacitor;
  return candidate && typeof candidate === "object" ? (candidate as Bridge) : null;
}

/** True when the application runs in the web view of the native phone shell. */
export function isNativeShell(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

// A plugin obtained through registerPlugin is kept: the bridge refuses to register
// one name twice.
const registered = new Map<string, unknown>();

/** The shell's plugin of that name, or null outside the shell or when it is missing. */
export function getNativePlugin<T extends object>(name: string): T | null {
  if (!isNativeShell()) return null;
  const shell = bridge();
  const direct = shell?.Plugins?.[name];
  if (direct && typeof direct === "object") return direct as T;
  if (registered.has(name)) return registered.get(name) as T;
  try {
    const plugin = shell?.registerPlugin?.(name);
    if (plugin && (typeof plugin === "object" || typeof plugin === "function")) {
      registered.set(name, plugin);
      return plugin as T;
    }
  } catch {
    // A shell that cannot provide the plugin is treated as not having it.
  }
  return null;
}

/**
 * Registers a plugin by name with the shell's bridge at start, and returns the
 * shell's plugin, or the browser fallback outside the shell.
 */
export function registerNativePlugin<T extends object>(name: string, browserFallback: T): T {
  return getNativePlugin<T>(name) ?? browserFallback;
}
