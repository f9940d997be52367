/*
 * Checks which back office address the app ends up with for the place it was opened from, and that
 * picture addresses follow it. Each row of the first table takes the built settings through
 * settingsWhereServed and hands the resulting base to onBackOffice, so the two functions are
 * tested as a pair. The second table tests onBackOffice alone.
 */
import { TEST_SETTINGS } from '../testing/settings';
import { onBackOffice } from './back-office-address';
import { settingsWhereServed } from './settings';

/**
 * Only the level 2 picture is put on the built back office here; floorPlanHall3GImage keeps its
 * test address and serves as the picture that must not move.
 */
const BUILT = { ...TEST_SETTINGS, backOfficeBase: 'http://localhost:8100', floorPlanLevel2Image: 'http://localhost:8100/floorplans/level-2.jpg' };

describe('the back office that the app talks to', () => {
  it.each([
    ['opened on another port', false, 'http://localhost:9000', 'http://localhost:9000'],
    ['opened under another host name', false, 'http://192.168.1.20:8100', 'http://192.168.1.20:8100'],
    ['opened at the built address', false, 'http://localhost:8100', 'http://localhost:8100'],
    ["in the phone's native shell", true, 'capacitor://localhost', 'http://localhost:8100'],
  ])('%s: %s', (_case, nativeShell, origin, expected) => {
    const settings = settingsWhereServed(BUILT, nativeShell, origin);
    expect(settings.backOfficeBase).toBe(expected);
    // Pictures on the built back office move with it; others stay.
    expect(onBackOffice(settings.floorPlanLevel2Image, BUILT.backOfficeBase, settings.backOfficeBase)).toBe(expected + '/floorplans/level-2.jpg');
    expect(onBackOffice(settings.floorPlanHall3GImage, BUILT.backOfficeBase, settings.backOfficeBase)).toBe(TEST_SETTINGS.floorPlanHall3GImage);
    expect([settings.clientToken, settings.venueLatitude]).toEqual([BUILT.clientToken, BUILT.venueLatitude]);
  });

  it.each([
    ['http://localhost:8100/demo/portraits/ada.svg', 'http://10.0.0.5:8200/demo/portraits/ada.svg'],
    ['https://images.example.org/ada.png', 'https://images.example.org/ada.png'],
    // Only an address on that origin, not one that merely starts with its text.
    ['http://localhost:81000/ada.png', 'http://localhost:81000/ada.png'],
  ])('moves %s to %s', (address, expected) => {
    expect(onBackOffice(address, 'http://localhost:8100', 'http://10.0.0.5:8200')).toBe(expected);
  });
});
