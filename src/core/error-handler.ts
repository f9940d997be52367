import { ErrorHandler, Injectable } from '@angular/core';

/** The app's error handler: a failure that no screen handles is logged, and the app goes on. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('Orrivale:', error);
  }
}
