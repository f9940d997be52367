import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { AppNav } from '../../core/navigation';
import { TitleBar } from '../../ui/title-bar';
import { Alerts } from '../../platform/alert';
import { AppReload } from '../../platform/reload';
import { AuthServiceProvider, User, emptyUser } from '../../data/account/auth-service';
import { UserState } from '../../data/stored/user-state';
import { SESSION_ENDED_TEXT, writeFailureText } from '../../ui/failure-texts';
import { KeptAnswers } from '../../data/kept/kept-answers';
import { SessionEnd } from '../../data/account/session-end';

/** The sign-in screen: e-mail address and password, then the app starts again signed in. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
  templateUrl: './login.html',
  styleUrl: '../../ui/account-form.scss',
})
export class Login {
  private readonly auth = inject(AuthServiceProvider);
  private readonly userState = inject(UserState);
  private readonly nav = inject(AppNav);
  private readonly alerts = inject(Alerts);
  private readonly appReload = inject(AppReload);
  private readonly kept = inject(KeptAnswers);

  /** Said above the form when the app started again because the back office ended the session. */
  readonly sessionEnded = inject(SessionEnd).ended;
  readonly sessionEndedText = SESSION_ENDED_TEXT;

  /** The form's fields; it starts empty each time the screen is made. */
  readonly registerCredentials = signal<User>(emptyUser());
  /** One character in each field is enough, a space included. */
  readonly canSubmit = computed(() => this.registerCredentials().username.length > 0 && this.registerCredentials().password.length > 0);

  constructor() {
    // After an ended session the address is kept: the form starts with it.
    if (this.sessionEnded()) this.userState.read('email').then((email) => this.set('username', email), () => {});
  }

  set<K extends keyof User>(field: K, value: User[K]): void {
    this.registerCredentials.update((c) => ({ ...c, [field]: value }));
  }

  submit(event: SubmitEvent): void {
    event.preventDefault();
    if (this.canSubmit()) this.login();
  }

  /** Every tap sends its own request; the form stays usable while it is out. */
  login(): void {
    const credentials = { ...this.registerCredentials() };
    this.auth.login(credentials).then(
      async (signedIn) => {
        if (!signedIn) {
          this.showError('Incorrect Login Information.');
          return;
        }
        await this.userState.write('email', credentials.username);
        // Another attendee's kept favourites go.
        await this.kept.signedIn(credentials.username);
        this.appReload.reload();
      },
      // No connection, a limit, a busy back office: said, with when to try again.
      (failure: unknown) => this.showError(writeFailureText(failure, 'signIn')),
    );
  }

  showError(text: string): void {
    void this.alerts.show('Error', text);
  }

  /** Opens the password reset above this screen; what was typed stays in the form. */
  changePassword(): void {
    void this.nav.push('Forget');
  }
}
