/*
 * Hands the settings' `day1Date` to the inherited day tab; `inject` works inside the `super` call
 * because Angular constructs the component in an injection context.
 */
import { Component, inject } from '@angular/core';
import { CONFERENCE_SETTINGS } from '../../../core/settings';
import { DayTab } from '../day-tab';

/** The agenda's first day. */
@Component({
  selector: 'page-day1',
  templateUrl: '../day-tab.html',
  styleUrls: ['../session-list.scss', '../day-tab.scss', '../../../ui/now-mark.scss'],
})
export class Day1 extends DayTab {
  constructor() {
    super(inject(CONFERENCE_SETTINGS).day1Date);
  }
}
