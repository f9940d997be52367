import { Provider } from '@angular/core';
import { AppNav, NavParams, ScreenName } from '../core/navigation';

export interface NavStep {
  kind: 'push' | 'root' | 'pop';
  screen?: ScreenName;
  params?: NavParams;
}

/** A navigation stack that records what a screen asked of it, with the parameters. */
export class FakeNav implements Pick<AppNav, 'attach' | 'has' | 'setRoot' | 'push' | 'pop' | 'stackChanged' | 'prefetchScreens'> {
  readonly steps: NavStep[] = [];

  /** The screens that exist; every screen by default. */
  constructor(private readonly screens?: ReadonlySet<ScreenName>) {}

  get pushes(): NavStep[] {
    return this.steps.filter((s) => s.kind === 'push');
  }

  get roots(): NavStep[] {
    return this.steps.filter((s) => s.kind === 'root');
  }

  attach(): void {}

  has(screen: ScreenName): boolean {
    return this.screens ? this.screens.has(screen) : true;
  }

  async setRoot(screen: ScreenName, params?: NavParams): Promise<boolean> {
    if (!this.has(screen)) return false;
    this.steps.push(params === undefined ? { kind: 'root', screen } : { kind: 'root', screen, params });
    return true;
  }

  async push(screen: ScreenName, params?: NavParams): Promise<boolean> {
    if (!this.has(screen)) return false;
    this.steps.push(params === undefined ? { kind: 'push', screen } : { kind: 'push', screen, params });
    return true;
  }

  async pop(): Promise<void> {
    this.steps.push({ kind: 'pop' });
  }

  /** How often the screens' code was asked to be fetched ahead. */
  prefetches = 0;

  async stackChanged(): Promise<void> {}

  prefetchScreens(): void {
    this.prefetches++;
  }
}

export function provideFakeNav(nav: FakeNav): Provider {
  return { provide: AppNav, useValue: nav };
}
