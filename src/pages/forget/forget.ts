import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { isSuccess } from '@contract/protocol';
import { Topics } from '../../core/topics';
import { Alerts } from '../../platform/alert';
import { MessageBox } from '../../platform/message-box';
import { BackOfficeClient } from '../../data/wire/back-office-client';
import { writeFailureText } from '../../ui/failure-texts';
import { CONFERENCE_SETTINGS } from '../../core/settings';

/** The password reset: the back office mails a new password to the address typed. */
@Component({
  selector: 'page-forget',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  templateUrl: './forget.html',
  styleUrls: ['../../ui/account-form.scss', './forget.scss'],
})
export class Forget {
  private readonly client = inject(BackOfficeClient);
  private readonly topics = inject(Topics);
  private readonly alerts = inject(Alerts);
  private readonly box = inject(MessageBox);

  /** The subject line of the back office's password-reset mail, named in the instructions. */
  readonly resetMailSubject = inject(CONFERENCE_SETTINGS).resetMailSubject;
  readonly forgetCredentials = signal({ username: '' });
  /** One character is enough, a space included. */
  readonly canSubmit = computed(() => this.forgetCredentials().username.length > 0);

  setUsername(username: string): void {
    this.forgetCredentials.set({ username });
  }

  submit(event: SubmitEvent): void {
    event.preventDefault();
    if (this.canSubmit()) this.forget();
  }

  /** Every tap sends its own request and shows its own message; the field keeps its text. */
  forget(): void {
    this.client.forgetPassword(this.forgetCredentials().username).then(
      (answer) => {
        if (isSuccess(answer)) void this.box.show('Please check your email for the new password');
        else this.showError('Email does not exist! Please check your input.');
      },
      // No connection, a limit, a busy back office: said as such, never as an unknown address.
      (failure: unknown) => this.showError(writeFailureText(failure, 'reset')),
    );
  }

  backtologin(): void {
    this.topics.publish('menu:login');
  }

  showError(text: string): void {
    void this.alerts.show('Error', text);
  }
}
