import { computed, inject, signal, type Signal } from '@angular/core';
import { AppNav } from '../../core/navigation';
import { Alerts } from '../../platform/alert';
import { AppReload } from '../../platform/app-life';
import { AuthServiceProvider, User, emptyUser } from '../../data/account/auth-service';
import { UserState } from '../../data/stored/user-state';
import { SESSION_ENDED_TEXT, writeFailureText } from '../../ui/failure-texts';
import { KeptAnswers } from '../../data/kept/kept-answers';
import { SessionEnd } from '../../data/account/session-end';

/** What the sign-in form draws. */
export interface LoginView {
  /** The form's fields. */
  credentials: User;
  /** One character in each field is enough, a space included. */
  canSubmit: boolean;
  /** Said above the form when the app started again because the back office ended the session; empty otherwise. */
  notice: string;
}

/**
 * The sign-in (`Login`): e-mail address and password, then the app starts again signed in. The
 * form starts empty each time the screen is made, or with the address kept after an ended session.
 */
export class LoginPresenter {
  private readonly auth = inject(AuthServiceProvider);
  private readonly userState = inject(UserState);
  private readonly nav = inject(AppNav);
  private readonly alerts = inject(Alerts);
  private readonly appReload = inject(AppReload);
  private readonly kept = inject(KeptAnswers);
  private readonly sessionEnded = inject(SessionEnd).ended;

  /** The form's fields; it starts empty each time the screen is made. */
  private readonly fields = signal<User>(emptyUser());
  readonly registerCredentials = this.fields.asReadonly();
  readonly canSubmit = computed(() => this.fields().username.length > 0 && this.fields().password.length > 0);

  readonly state: Signal<LoginView> = computed(() => ({
    credentials: this.fields(),
    canSubmit: this.canSubmit(),
    notice: this.sessionEnded() ? SESSION_ENDED_TEXT : '',
  }));

  constructor() {
    // After an ended session the address is kept: the form starts with it.
    if (this.sessionEnded()) this.userState.read('email').then((email) => this.set('username', email), () => {});
  }

  set<K extends keyof User>(field: K, value: User[K]): void {
    this.fields.update((c) => ({ ...c, [field]: value }));
  }

  /** The form is sent (the button, or Enter in a field): only when both fields hold something. */
  submit(): void {
    if (this.canSubmit()) this.login();
  }

  /** Every tap sends its own request; the form stays usable while it is out. */
  login(): void {
    const credentials = { ...this.fields() };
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
