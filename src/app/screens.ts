import type { Type } from '@angular/core';
import type { ScreenRegistry } from '../core/navigation';
// Screen classes named like the browser's globals (Notification, Event) are imported under
// those names here only, where the screens are registered.
import { Notification } from '../pages/notification/notification';

/** The home screen: the navigation stack's first root, part of the start-up bundle. */
export const ROOT_PAGE: Type<unknown> = Notification;

/**
 * The registry of screens: the one place where a screen is added (see "Where code goes" in
 * the README). The home screen is part of the start-up bundle; every other screen is imported
 * when it is first opened.
 */
export const SCREENS: ScreenRegistry = {
  Notification: () => Promise.resolve(Notification),
  Showmore: () => import('../pages/notification/showmore/showmore').then((m) => m.Showmore),
  Showfirst: () => import('../pages/notification/showfirst/showfirst').then((m) => m.Showfirst),
  Speakers: () => import('../pages/speakers/speakers').then((m) => m.Speakers),
  Bio: () => import('../pages/bio/bio').then((m) => m.Bio),
  Location: () => import('../pages/location/location').then((m) => m.Location),
  VenueMap: () => import('../pages/venuemap/venuemap').then((m) => m.VenueMap),
  Help: () => import('../pages/help/help').then((m) => m.Help),
  Agenda: () => import('../pages/agenda/agenda').then((m) => m.Agenda),
  Day1list: () => import('../pages/agenda/day1list/day1list').then((m) => m.Day1list),
  Event: () => import('../pages/event/event').then((m) => m.Event),
  Login: () => import('../pages/login/login').then((m) => m.Login),
  Forget: () => import('../pages/forget/forget').then((m) => m.Forget),
  Change: () => import('../pages/change/change').then((m) => m.Change),
  MyAgenda: () => import('../pages/myagenda/myagenda').then((m) => m.MyAgenda),
  MyDay1: () => import('../pages/myagenda/myday1/myday1').then((m) => m.MyDay1),
  MyDay2: () => import('../pages/myagenda/myday2/myday2').then((m) => m.MyDay2),
  EventEvaluation: () => import('../pages/evaluation/eventevaluation').then((m) => m.EventEvaluation),
  SessionEvaluation: () => import('../pages/evaluation/sessionevaluation').then((m) => m.SessionEvaluation),
};
