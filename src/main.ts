import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { startAfterList } from './core/start-frame';

// The list that index.html paints from its early answer is seen before the app's start takes the main thread.
startAfterList(() => void bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error('Orrivale: start-up failed:', error)));
