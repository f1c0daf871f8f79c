/** What the native shell puts on the page before any script runs. */
interface NativeBridge {
  isNativePlatform?(): boolean;
  isPluginAvailable?(name: string): boolean;
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

/**
 * Whether the app runs inside the Android shell. Read from the bridge the shell
 * injects (the same answer as `Capacitor.isNativePlatform()`), so the browser build
 * never loads the Capacitor library just to ask.
 */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** Whether the native build includes the named plugin; false in a browser. */
export function isPluginAvailable(name: string): boolean {
  return isNativePlatform() && bridge()?.isPluginAvailable?.(name) === true;
}
