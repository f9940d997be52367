import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { AppNav } from '../../core/navigation';
import { TitleBar } from '../../ui/title-bar';

/** Help for an attendee who cannot sign in: what the sign-in details are, and the way to a new password. */
@Component({
  selector: 'page-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
  templateUrl: './help.html',
  styleUrl: './help.scss',
})
export class Help {
  private readonly nav = inject(AppNav);

  /** Opens the password reset above this screen. */
  resetpassword(): void {
    void this.nav.push('Forget');
  }
}
