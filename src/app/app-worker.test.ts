import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppReload } from '../platform/app-life';
import { AppUpdates } from './app-worker';
import { watchFirstTouch } from './service-worker';

describe('AppUpdates', () => {
  function start(enabled = true) {
    const versionUpdates = new Subject<VersionEvent>();
    const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
    const reloads: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: { isEnabled: enabled, versionUpdates, unrecoverable } },
        { provide: AppReload, useValue: { reload: () => reloads.push('reload') } },
        AppUpdates,
      ],
    });
    const target = new EventTarget();
    TestBed.inject(AppUpdates).start(watchFirstTouch(target));
    const ready = () =>
      versionUpdates.next({ type: 'VERSION_READY', currentVersion: { hash: 'old' }, latestVersion: { hash: 'new' } });
    return { versionUpdates, unrecoverable, reloads, target, ready };
  }

  it('starts the app again on a new build that is ready before the user touched it', () => {
    const { reloads, ready, versionUpdates } = start();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    expect(reloads).toEqual([]);
    ready();
    expect(reloads).toEqual(['reload']);
  });

  it.each(['pointerdown', 'keydown'])('leaves a new build for the next start once the user has begun (%s)', (kind) => {
    const { reloads, ready, target } = start();
    target.dispatchEvent(new Event(kind));
    ready();
    expect(reloads).toEqual([]);
  });

  it('starts again from the network when the kept build cannot be served whole', () => {
    const { reloads, unrecoverable, target } = start();
    target.dispatchEvent(new Event('pointerdown'));
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    expect(reloads).toEqual(['reload']);
  });

  it('does nothing without a service worker (inside the phone app, in development)', () => {
    const { reloads, ready } = start(false);
    ready();
    expect(reloads).toEqual([]);
  });
});
