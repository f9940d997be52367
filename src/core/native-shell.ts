/**
 * Whether the app runs in the phone's native shell. The shell's bridge puts `window.Capacitor`
 * in the page, saying so, before any of the app's scripts runs; in a browser there is none. Read
 * here without Capacitor's own code, so that the web app's start-up carries none of it: the
 * phone's facilities load their plugins when the shell is there (`src/platform/`, the stores).
 */
export function inNativeShell(win: unknown = globalThis): boolean {
  return (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
