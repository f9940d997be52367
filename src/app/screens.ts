import { Notification } from '../pages/notification/notification';
import type { ScreenRegistry } from '../core/navigation';

/**
 * The registry of screens: the one place where a screen is added. The home screen is part of
 * the start-up bundle; every other screen is imported when it is first opened.
 */
export const SCREENS: ScreenRegistry = {
  Notification: () => Promise.resolve(Notification),
  Showmore: () => import('../pages/notification/showmore/showmore').then((m) => m.Showmore),
  Showfirst: () => import('../pages/notification/showfirst/showfirst').then((m) => m.Showfirst),
};
