import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TitleBar } from '../../ui/title-bar';
import { EvaluationPresenter, SURVEY_OFFLINE_TEXT, type Survey } from './evaluation-page.presenter';

/**
 * A survey page of the back office shown inside the app: the embedded page starts blank and
 * its presenter gives it its address once, after the screen has been laid out.
 * `EventEvaluation` and `SessionEvaluation` are this screen for each survey (its `survey`).
 * While the phone has no connection the page is covered by a notice, kept as it is beneath, so
 * that nothing filled in is lost and nothing can be sent into the void.
 */
@Component({
  selector: 'page-evaluation',
  imports: [TitleBar, IonContent],
  templateUrl: './evaluation-page.html',
  styleUrl: './evaluation-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EvaluationPage implements AfterViewInit {
  readonly survey = input.required<Survey>();
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('page');
  readonly presenter = new EvaluationPresenter(this.survey, (address) => (this.frame().nativeElement.src = address));
  readonly state = this.presenter.state;
  readonly offlineText = SURVEY_OFFLINE_TEXT;

  constructor() {
    const listener = (event: MessageEvent) => this.presenter.heard(event, this.frame().nativeElement.contentWindow);
    window.addEventListener('message', listener);
    inject(DestroyRef).onDestroy(() => window.removeEventListener('message', listener));
  }

  ngAfterViewInit(): void {
    this.presenter.start();
  }
}
