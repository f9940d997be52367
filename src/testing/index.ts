/**
 * The fakes that screen tests run on, in one place. `makeFakes()` gives a fresh set and
 * `provideFakes(fakes)` puts them in place of the real back office, live connection, store,
 * navigation stack, messages, reload and error handler; the topics and the user state stay the real ones.
 * A screen's presenter is made in `fakes.services`, the app's services over the fakes:
 *
 *   const fakes = makeFakes();
 *   const day = fakes.services.make(() => new DayTabPresenter(() => 'day1'));
 *   fakes.backOffice.next('GetAgenda').answer(sessions());
 *
 * and a test of what the screen draws makes its component over the same fakes:
 *
 *   TestBed.configureTestingModule({ providers: provideFakes(fakes) });
 *   const fixture = TestBed.createComponent(DayTab);
 */
import { ErrorHandler, Provider } from '@angular/core';
import { CONFERENCE_SETTINGS } from '../core/settings';
import { AppReload } from '../platform/app-life';
import { KEPT_NOTICE_TEXT } from '../data/kept/screen-reads';
import { readNoticeText } from '../ui/kept-notice';
import { FakeBackOffice, provideFakeBackOffice } from './fake-back-office';
import { FakeServices } from './fake-services';
import { FakeMessages, provideFakeMessages } from './fake-messages';
import { FakeNav, provideFakeNav } from './fake-nav';
import { FakeLive, provideFakeLive } from './fake-live';
import { MemoryStore, provideMemoryStore } from './fake-user-state';
import type { ConferenceSettings } from '@contract/conference-settings';
import { TEST_SETTINGS } from './settings';

export * from './conference';
export * from './deferred';
export * from './fake-back-office';
export * from './fake-messages';
export * from './fake-nav';
export * from './fake-services';
export * from './fake-live';
export * from './fake-user-state';
export * from './settings';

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
  live: FakeLive;
  messages: FakeMessages;
  reload: FakeReload;
  errors: RecordingErrorHandler;
  settings: ConferenceSettings;
  /** The app's services over these fakes, in which a presenter is made without TestBed. */
  services: FakeServices;
}

export function makeFakes(): Fakes {
  const errors = new RecordingErrorHandler();
  const fakes: Fakes = {
    backOffice: new FakeBackOffice(errors),
    store: new MemoryStore(),
    nav: new FakeNav(),
    live: new FakeLive(),
    messages: new FakeMessages(),
    reload: new FakeReload(),
    errors,
    settings: TEST_SETTINGS,
    services: new FakeServices(() => provideFakes(fakes)),
  };
  return fakes;
}

export function provideFakes(fakes: Fakes): Provider[] {
  return [
    provideFakeBackOffice(fakes.backOffice),
    ...provideMemoryStore(fakes.store),
    provideFakeNav(fakes.nav),
    provideFakeLive(fakes.live),
    ...provideFakeMessages(fakes.messages),
    { provide: AppReload, useValue: fakes.reload },
    { provide: ErrorHandler, useValue: fakes.errors },
    { provide: CONFERENCE_SETTINGS, useValue: fakes.settings },
    // The app's own words, as the app gives them to the kept path.
    { provide: KEPT_NOTICE_TEXT, useValue: () => Promise.resolve(readNoticeText) },
  ];
}
