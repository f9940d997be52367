import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TitleBar } from '../../ui/title-bar';
import { LoginPresenter } from './login.presenter';

/** The sign-in screen: it draws its presenter's form and forwards what is typed and tapped. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
  templateUrl: './login.html',
  styleUrl: '../../ui/account-form.scss',
})
export class Login {
  readonly presenter = new LoginPresenter();
  readonly state = this.presenter.state;

  submit(event: SubmitEvent): void {
    event.preventDefault();
    this.presenter.submit();
  }
}
