import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { ForgetPresenter } from './forget.presenter';

/** The password reset: it draws its presenter's form and forwards what is typed and tapped. */
@Component({
  selector: 'page-forget',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  templateUrl: './forget.html',
  styleUrls: ['../../ui/account-form.scss', './forget.scss'],
})
export class Forget {
  /** The subject line of the back office's password-reset mail, named in the instructions. */
  readonly resetMailSubject = inject(CONFERENCE_SETTINGS).resetMailSubject;
  readonly presenter = new ForgetPresenter();
  readonly state = this.presenter.state;

  submit(event: SubmitEvent): void {
    event.preventDefault();
    this.presenter.submit();
  }
}
