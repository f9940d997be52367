import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TitleBar } from '../../ui/title-bar';
import { ChangePresenter } from './change.presenter';

/** The password change: it draws its presenter's form and forwards what is typed and tapped. */
@Component({
  selector: 'page-change',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleBar, IonContent],
  templateUrl: './change.html',
  styleUrl: '../../ui/account-form.scss',
})
export class Change {
  readonly presenter = new ChangePresenter();
  readonly state = this.presenter.state;

  submit(event: SubmitEvent): void {
    event.preventDefault();
    this.presenter.submit();
  }
}
