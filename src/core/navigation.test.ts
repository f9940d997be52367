import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { AppNav, SCREEN_REGISTRY } from './navigation';

@Component({ selector: 'test-screen', template: '' })
class Screen {}

describe('AppNav', () => {
  let calls: unknown[][];
  let nav: AppNav;

  beforeEach(() => {
    calls = [];
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_REGISTRY, useValue: { Showmore: async () => Screen } }] });
    nav = TestBed.inject(AppNav);
    nav.attach({
      setRoot: async (...args: unknown[]) => calls.push(['setRoot', ...args]),
      push: async (...args: unknown[]) => calls.push(['push', ...args]),
    } as unknown as IonNav);
  });

  it('loads a registered screen and hands the navigation parameters over', async () => {
    expect(await nav.push('Showmore', { item: 1 })).toBe(true);
    expect(await nav.setRoot('Showmore')).toBe(true);
    expect(calls).toEqual([
      ['push', Screen, { item: 1 }],
      ['setRoot', Screen, undefined],
    ]);
  });

  it('opens nothing for a screen not built yet', async () => {
    expect(nav.has('Agenda')).toBe(false);
    expect(await nav.setRoot('Agenda')).toBe(false);
    expect(await nav.push('Event', { id: 1 })).toBe(false);
    expect(calls).toEqual([]);
  });
});
