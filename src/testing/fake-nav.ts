import { Provider } from '@angular/core';
import { AppNav, NavParams, ParamsArg, ScreenName } from '../core/navigation';

export interface NavStep {
  kind: 'push' | 'root' | 'pop';
  screen?: ScreenName;
  params?: NavParams;
}

/** A navigation stack that records what a screen asked of it, with the parameters. */
export class FakeNav implements Pick<AppNav, 'attach' | 'setRoot' | 'push' | 'pop' | 'stackChanged' | 'prefetchScreens' | 'openingFrom'> {
  readonly steps: NavStep[] = [];

  get pushes(): NavStep[] {
    return this.steps.filter((s) => s.kind === 'push');
  }

  get roots(): NavStep[] {
    return this.steps.filter((s) => s.kind === 'root');
  }

  attach(): void {}

  async setRoot<N extends ScreenName>(screen: N, ...[params]: ParamsArg<N>): Promise<void> {
    // Without parameters the `params` key is left out rather than set to undefined, so a strict
    // comparison with a step of just kind and screen holds.
    this.steps.push(params === undefined ? { kind: 'root', screen } : { kind: 'root', screen, params: params as NavParams });
  }

  async push<N extends ScreenName>(screen: N, ...[params]: ParamsArg<N>): Promise<void> {
    this.steps.push(params === undefined ? { kind: 'push', screen } : { kind: 'push', screen, params: params as NavParams });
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

  /** The controls that screens were said to be opened from. */
  readonly openedFrom: (Element | null | undefined)[] = [];

  openingFrom(control: Element | null | undefined): void {
    this.openedFrom.push(control);
  }
}

export function provideFakeNav(nav: FakeNav): Provider {
  return { provide: AppNav, useValue: nav };
}
