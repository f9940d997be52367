import { computed, inject, signal, type Signal } from '@angular/core';
import { isSuccess } from '@contract/protocol';
import { Alerts } from '../../platform/alert';
import { AppReload } from '../../platform/app-life';
import { BackOfficeClient } from '../../data/wire/back-office-client';
import { endsSession } from '../../data/wire/failures';
import { UserState } from '../../data/stored/user-state';
import { writeFailureText } from '../../ui/failure-texts';
import { SessionEnd } from '../../data/account/session-end';

export interface ChangeCredentials {
  oldpassword: string;
  newpassword: string;
  repeatpassword: string;
}

/** What the password change draws. */
export interface ChangeView {
  credentials: ChangeCredentials;
  /** One character in each field is enough, a space included. */
  canSubmit: boolean;
}

/** The password change of the signed-in attendee (`Change`); the app starts again, still signed in. */
export class ChangePresenter {
  private readonly client = inject(BackOfficeClient);
  private readonly userState = inject(UserState);
  private readonly alerts = inject(Alerts);
  private readonly appReload = inject(AppReload);
  private readonly sessionEnd = inject(SessionEnd);

  private readonly fields = signal<ChangeCredentials>({ oldpassword: '', newpassword: '', repeatpassword: '' });
  readonly changeCredentials = this.fields.asReadonly();
  readonly canSubmit = computed(() => Object.values(this.fields()).every((text) => text.length > 0));

  readonly state: Signal<ChangeView> = computed(() => ({ credentials: this.fields(), canSubmit: this.canSubmit() }));

  set(field: keyof ChangeCredentials, value: string): void {
    this.fields.update((c) => ({ ...c, [field]: value }));
  }

  /** The form is sent (the button, or Enter in a field): only when every field holds something. */
  submit(): void {
    if (this.canSubmit()) this.change();
  }

  /** The two checks on the phone first (exact comparisons), then the back office. */
  change(): void {
    const { oldpassword, newpassword, repeatpassword } = this.fields();
    if (newpassword !== repeatpassword) return this.showError('Inconsistent new password! Please try again');
    if (newpassword === oldpassword) return this.showError('New password cannot be the same. Please try again');
    this.userState.read('email').then(
      (email) =>
        this.client.changePassword(oldpassword, newpassword, email).then(
          (answer) => (isSuccess(answer) ? this.showSuccess('Password Changed Successfully') : this.showError('Incorrect old password.')),
          (failure: unknown) => {
            // An ended session signs out; no connection, a limit or a busy back office is said.
            if (endsSession(failure)) void this.sessionEnd.end();
            else this.showError(writeFailureText(failure, 'change'));
          },
        ),
      () => {
        // No stored e-mail address: nothing is sent and nothing is shown.
      },
    );
  }

  showError(text: string): void {
    void this.alerts.show('Error', text);
  }

  /** Only the alert's "OK" starts the app again. */
  showSuccess(text: string): void {
    void this.alerts.show('Success', text, [{ text: 'OK', handler: () => this.appReload.reload() }]);
  }
}
