import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';

/** Every screen of the app, by the name it carries in the code. */
export type ScreenName =
  | 'Notification'
  | 'Showmore'
  | 'Showfirst'
  | 'Agenda'
  | 'Day1'
  | 'Day2'
  | 'Day1list'
  | 'Event'
  | 'MyAgenda'
  | 'MyDay1'
  | 'MyDay2'
  | 'Speakers'
  | 'Bio'
  | 'Login'
  | 'Forget'
  | 'Change'
  | 'Location'
  | 'VenueMap'
  | 'EventEvaluation'
  | 'SessionEvaluation'
  | 'Help';

/** Loads a screen's component; every screen but the home screen is imported lazily. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** The screens that exist, by name (see `screens.ts`). A name without an entry opens nothing. */
export type ScreenRegistry = Partial<Record<ScreenName, ScreenLoader>>;

export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('screen registry');

/** Navigation parameters: each one reaches the pushed screen's input of the same name. */
export type NavParams = Record<string, unknown>;

/**
 * The app's one navigation stack (the root `ion-nav`), addressed by screen name.
 * `setRoot` replaces the whole stack, so that there is nothing to go back to; `push` puts a
 * screen above the current one. Both resolve false, doing nothing, for a screen not built yet.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private readonly screens = inject(SCREEN_REGISTRY);
  private nav?: IonNav;

  /** Called once by the shell when its `ion-nav` exists. */
  attach(nav: IonNav): void {
    this.nav = nav;
  }

  has(screen: ScreenName): boolean {
    return this.screens[screen] !== undefined;
  }

  async setRoot(screen: ScreenName, params?: NavParams): Promise<boolean> {
    const component = await this.load(screen);
    if (!component || !this.nav) return false;
    await this.nav.setRoot(component, params);
    return true;
  }

  async push(screen: ScreenName, params?: NavParams): Promise<boolean> {
    const component = await this.load(screen);
    if (!component || !this.nav) return false;
    await this.nav.push(component, params);
    return true;
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  private load(screen: ScreenName): Promise<Type<unknown> | undefined> {
    const loader = this.screens[screen];
    return loader ? loader() : Promise.resolve(undefined);
  }
}
