import type { ConferenceSettings } from '@contract/conference-settings';
import { DAY1, DAY2 } from './conference';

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
  venueTimeZone: 'Europe/London',
};
