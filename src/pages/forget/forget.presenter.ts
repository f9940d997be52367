import { computed, inject, signal, type Signal } from '@angular/core';
import { isSuccess } from '@contract/protocol';
import { Topics } from '../../core/topics';
import { Alerts } from '../../platform/alert';
import { MessageBox } from '../../platform/message-box';
import { BackOfficeClient } from '../../data/wire/back-office-client';
import { writeFailureText } from '../../ui/failure-texts';

/** What the password reset draws. */
export interface ForgetView {
  /** The address typed. */
  username: string;
  /** One character is enough, a space included. */
  canSubmit: boolean;
}

/** The password reset (`Forget`): the back office mails a new password to the address typed. */
export class ForgetPresenter {
  private readonly client = inject(BackOfficeClient);
  private readonly topics = inject(Topics);
  private readonly alerts = inject(Alerts);
  private readonly box = inject(MessageBox);

  private readonly fields = signal({ username: '' });
  readonly forgetCredentials = this.fields.asReadonly();
  readonly canSubmit = computed(() => this.fields().username.length > 0);

  readonly state: Signal<ForgetView> = computed(() => ({ username: this.fields().username, canSubmit: this.canSubmit() }));

  setUsername(username: string): void {
    this.fields.set({ username });
  }

  /** The form is sent (the button, or Enter in the field): only when the field holds something. */
  submit(): void {
    if (this.canSubmit()) this.forget();
  }

  /** Every tap sends its own request and shows its own message; the field keeps its text. */
  forget(): void {
    this.client.forgetPassword(this.fields().username).then(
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
