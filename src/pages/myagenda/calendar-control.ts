import { ChangeDetectionStrategy, Component, ElementRef, viewChild } from '@angular/core';
import { CalendarPanelPresenter } from './calendar-control.presenter';

/**
 * "Add to calendar" in My Agenda's title bar: a button that opens a panel offering the
 * attendee's calendar feed as a `webcal:` link for the phone's calendar to subscribe to (in
 * the native shell the system hands it to the calendar), the file to download once, and the
 * address to copy; and a new address, which ends the old ones. It draws its presenter's state.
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
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('panel');

  open(): void {
    const dialog = this.dialog().nativeElement;
    if (!dialog.open) dialog.showModal();
    void this.presenter.opened();
  }

  close(): void {
    this.dialog().nativeElement.close();
  }
}
