/*
 * Passes inNativeShell plain objects as the window, leaving the real global alone. Only an
 * isNativePlatform that returns exactly true counts; a missing bridge, a missing method or a
 * truthy text gives false.
 */
import { inNativeShell } from './native-shell';

describe('inNativeShell', () => {
  it.each<[string, unknown, boolean]>([
    ['a browser: no bridge', {}, false],
    ["the web form of Capacitor's own object", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the phone's bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    ['an object of that name without the question', { Capacitor: {} }, false],
    ['an answer that is not true', { Capacitor: { isNativePlatform: () => 'yes' } }, false],
  ])('%s', (_case, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });
});
