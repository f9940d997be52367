import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { AppErrorHandler } from '../core/error-handler';
import { SCREEN_REGISTRY } from '../core/navigation';
import { SCREENS } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The toolkit's own defaults on every platform; navigation parameters reach `input()`s.
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
  ],
};
