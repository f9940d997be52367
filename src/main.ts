import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';

// In the built app, index.html's start script runs this once its list is painted (runAppAfterList).
bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error('Orrivale: start-up failed:', error));
