import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { AppErrorHandler } from '../core/error-handler';
import { SCREEN_REGISTRY } from '../core/navigation';
import { SCREENS } from './screens';
import { TRANSPORT } from '../data/wire/back-office-client';
import { KEPT_NOTICE_TEXT } from '../data/kept/screen-reads';
import { takingEarlyRequest } from '../start-up/early-request';
import { provideIonic } from './ionic';
import { provideAppServiceWorker } from './service-worker';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The toolkit's own defaults on every platform.
    provideIonic({}),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
    provideAppServiceWorker(),
    // The first home screen takes the answer of the request that index.html sent at once.
    { provide: TRANSPORT, useValue: takingEarlyRequest((url, init) => fetch(url, init)) },
    // The words of the notice of kept answers, loaded with the kept path: not among the start-up's scripts.
    { provide: KEPT_NOTICE_TEXT, useValue: () => import('../ui/kept-notice').then((m) => m.readNoticeText) },
  ],
};
