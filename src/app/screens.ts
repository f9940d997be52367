import type { Type } from '@angular/core';
import { screen, variant } from '../core/navigation';
// Screen classes named like the browser's globals (Notification, Event) are imported under
// those names here only, where the screens are registered.
import { Notification } from '../pages/notification/notification';

/** The home screen: the navigation stack's first root, part of the start-up bundle. */
export const ROOT_PAGE: Type<unknown> = Notification;

const dayTab = () => import('../pages/agenda/day-tab').then((m) => m.DayTab);
const myDay = () => import('../pages/myagenda/myday/myday').then((m) => m.MyDay);
const evaluation = () => import('../pages/evaluation/evaluation-page').then((m) => m.EvaluationPage);

/**
 * The registry of screens, the one list of them: a screen is added here and nowhere else (see
 * "Where code goes" in the README). The screens' names (`ScreenName`) and each one's
 * navigation parameters (its component's inputs) are read from this list. A screen with two
 * forms is one component with an input that picks the form; each form is registered by its
 * name as a `variant` that sets that input. The home screen is part of the start-up bundle;
 * every other screen is imported when it is first opened.
 */
export const SCREENS = {
  Notification: screen(() => Promise.resolve(Notification)),
  Showmore: screen(() => import('../pages/notification/showmore/showmore').then((m) => m.Showmore)),
  Showfirst: screen(() => import('../pages/notification/showfirst/showfirst').then((m) => m.Showfirst)),
  Speakers: screen(() => import('../pages/speakers/speakers').then((m) => m.Speakers)),
  Bio: screen(() => import('../pages/bio/bio').then((m) => m.Bio)),
  Location: screen(() => import('../pages/location/location').then((m) => m.Location)),
  VenueMap: screen(() => import('../pages/venuemap/venuemap').then((m) => m.VenueMap)),
  Help: screen(() => import('../pages/help/help').then((m) => m.Help)),
  Agenda: screen(() => import('../pages/agenda/agenda').then((m) => m.Agenda)),
  Day1: variant(dayTab, { day: 'day1' }),
  Day2: variant(dayTab, { day: 'day2' }),
  Day1list: screen(() => import('../pages/agenda/day1list/day1list').then((m) => m.Day1list)),
  Event: screen(() => import('../pages/event/event').then((m) => m.Event)),
  Login: screen(() => import('../pages/login/login').then((m) => m.Login)),
  Forget: screen(() => import('../pages/forget/forget').then((m) => m.Forget)),
  Change: screen(() => import('../pages/change/change').then((m) => m.Change)),
  MyAgenda: screen(() => import('../pages/myagenda/myagenda').then((m) => m.MyAgenda)),
  MyDay1: variant(myDay, { day: 'day1' }),
  MyDay2: variant(myDay, { day: 'day2' }),
  EventEvaluation: variant(evaluation, { survey: 'event' }),
  SessionEvaluation: variant(evaluation, { survey: 'session' }),
};

type Registered = typeof SCREENS;

declare module '../core/navigation' {
  // The names and parameters of the screens come from the list above.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Screens extends Registered {}
}
