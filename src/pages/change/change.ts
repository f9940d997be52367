import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { isSuccess } from '@contract/protocol';
import { TitleBar } from '../../ui/title-bar';
import { Alerts } from '../../platform/alert';
import { AppReload } from '../../platform/reload';
import { BackOfficeClient, endsSession } from '../../data/wire/back-office-client';
import { UserState } from '../../data/stored/user-state';
import { writeFailureText } from '../../ui/failure-texts';
import { SessionEnd } from '../../data/account/session-end';

export interface ChangeCredentials {
  oldpassword: string;
  newpassword: string;
  repeatpassword: string;
}

/** The password change of the signed-in attendee; the app starts again, still signed in. */
@Component({
  selector: 'page-change',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
  templateUrl: './change.html',
  styleUrl: '../../ui/account-form.scss',
})
export class Change {
  private readonly client = inject(BackOfficeClient);
  private readonly userState = inject(UserState);
  private readonly alerts = inject(Alerts);
  private readonly appReload = inject(AppReload);
  private readonly sessionEnd = inject(SessionEnd);

  readonly changeCredentials = signal<ChangeCredentials>({ oldpassword: '', newpassword: '', repeatpassword: '' });
  /** One character in each field is enough, a space included. */
  readonly canSubmit = computed(() => Object.values(this.changeCredentials()).every((text) => text.length > 0));

  set(field: keyof ChangeCredentials, value: string): void {
    this.changeCredentials.update((c) => ({ ...c, [field]: value }));
  }

  submit(event: SubmitEvent): void {
    event.preventDefault();
    if (this.canSubmit()) this.change();
  }

  /** The two checks on the phone first (exact comparisons), then the back office. */
  change(): void {
    const { oldpassword, newpassword, repeatpassword } = this.changeCredentials();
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
