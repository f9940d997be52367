/**
 * The fakes that screen tests run on, in one place. `makeFakes()` gives a fresh set and
 * `provideFakes(fakes)` puts them in place of the real back office, store, navigation stack,
 * messages, reload and error handler; the topics and the user state stay the real ones.
 *
 *   const fakes = makeFakes();
 *   TestBed.configureTestingModule({ providers: provideFakes(fakes) });
 *   const screen = TestBed.createComponent(Day1).componentInstance;
 *   fakes.backOffice.next('GetAgenda').answer(sessions());
 */
import { ErrorHandler, Provider } from '@angular/core';
import type { ConferenceSettings } from '../backoffice/conference-settings';
import { CONFERENCE_SETTINGS } from '../core/settings';
import { AppReload } from '../platform/reload';
import { FakeBackOffice, provideFakeBackOffice } from './fake-back-office';
import { FakeMessages, provideFakeMessages } from './fake-messages';
import { FakeNav, provideFakeNav } from './fake-nav';
import { MemoryStore, provideMemoryStore } from './fake-user-state';
import { DAY1, DAY2 } from './conference';

export * from './conference';
export * from './deferred';
export * from './fake-back-office';
export * from './fake-messages';
export * from './fake-nav';
export * from './fake-user-state';

/** Settings for unit tests: the test conference's day keys, a back office that no test reaches. */
export const TEST_SETTINGS: ConferenceSettings = {
  backOfficeBase: 'https://backoffice.test',
  clientToken: '4321',
  day1Date: DAY1,
  day2Date: DAY2,
  eventEvaluationId: '0123456789abcdef01234',
  facebookPageUrl: 'https://facebook.example/orrivale',
  linkedInPageUrl: 'https://linkedin.example/orrivale',
  venueName: 'Orrivale Congress Centre\nHall 3G\nRiverside',
  venueAddress: '1 Quay Street, Orrivale',
  venueLatitude: 51.5,
  venueLongitude: -0.12,
  mapsApiKey: 'TEST-KEY-0000000000000000000000000000000',
  mapTileUrl: 'https://tiles.test/{z}/{x}/{y}.png?key={apiKey}',
  mapAttribution: '© Test Tiles',
  floorPlanHall3GImage: 'https://backoffice.test/floor/hall-3g.jpg',
  floorPlanLevel2Image: 'https://backoffice.test/floor/level-2.jpg',
  floorPlanLevel4Image: 'https://backoffice.test/floor/level-4.jpg',
  conferenceName: 'Test Conference',
  bannerImage: 'img/test-banner.png',
  bannerLabel: 'Test Conference, 1 and 2 May',
  welcomeTitle: 'Welcome to the Test Conference',
  welcomeText: 'Doors open at 9:00.\n\nKeynote: 1 May, 9:30 \u2013 10:15, Hall A',
  resetMailSubject: 'Test Conference: your new password',
  resetMailText: 'Hello {name}, your new password is {password}.',
  accountMailSubject: 'Your Test Conference account',
  accountMailText: 'Hello {name}: {email} / {password}',
};

/** The error handler of the tests: records what reaches it instead of logging. */
export class RecordingErrorHandler implements ErrorHandler {
  readonly errors: unknown[] = [];
  handleError(error: unknown): void {
    this.errors.push(error);
  }
}

/** Counts the app's reloads. */
export class FakeReload implements Pick<AppReload, 'reload'> {
  count = 0;
  reload(): void {
    this.count++;
  }
}

export interface Fakes {
  backOffice: FakeBackOffice;
  store: MemoryStore;
  nav: FakeNav;
  messages: FakeMessages;
  reload: FakeReload;
  errors: RecordingErrorHandler;
  settings: ConferenceSettings;
}

export function makeFakes(): Fakes {
  const errors = new RecordingErrorHandler();
  return {
    backOffice: new FakeBackOffice(errors),
    store: new MemoryStore(),
    nav: new FakeNav(),
    messages: new FakeMessages(),
    reload: new FakeReload(),
    errors,
    settings: TEST_SETTINGS,
  };
}

export function provideFakes(fakes: Fakes): Provider[] {
  return [
    provideFakeBackOffice(fakes.backOffice),
    ...provideMemoryStore(fakes.store),
    provideFakeNav(fakes.nav),
    ...provideFakeMessages(fakes.messages),
    { provide: AppReload, useValue: fakes.reload },
    { provide: ErrorHandler, useValue: fakes.errors },
    { provide: CONFERENCE_SETTINGS, useValue: fakes.settings },
  ];
}
