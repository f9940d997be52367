import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { BackCloses } from '../../core/back-closes';
import { CalendarPanelPresenter, FEED_RENEW_QUESTION } from './calendar-control.presenter';

/**
 * "Add to calendar" in My Agenda's title bar: a button that opens a panel offering the
 * attendee's calendar feed as a `webcal:` link for the phone's calendar to subscribe to (in
 * the native shell the system hands it to the calendar), the file to download once, and the
 * address to copy; and a new address, which ends the old ones once the attendee has agreed. It
 * draws its presenter's state;
 * going back closes the open panel first.
 */
@Component({
  selector: 'myagenda-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './calendar-control.html',
  styleUrl: './calendar-control.scss',
})
export class CalendarControl {
  readonly presenter = new CalendarPanelPresenter();
  readonly state = this.presenter.state;
  readonly renewQuestion = FEED_RENEW_QUESTION;
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('panel');
  private readonly backCloses = inject(BackCloses);
  /** Called once the open panel has closed (its Close, Escape, going back); none while it is closed. */
  private closedLayer?: () => void;

  open(): void {
    const dialog = this.dialog().nativeElement;
    if (!dialog.open) {
      dialog.showModal();
      this.closedLayer = this.backCloses.opened(() => dialog.close());
    }
    void this.presenter.opened();
  }

  close(): void {
    this.dialog().nativeElement.close();
  }

  /** The panel has closed, however it was closed. */
  closed(): void {
    this.closedLayer?.();
    this.closedLayer = undefined;
  }
}
