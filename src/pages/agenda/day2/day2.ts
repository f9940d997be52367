/*
 * Hands the settings' `day2Date` to the inherited day tab; the constructor has no parameters
 * because the date comes from `inject`.
 */
import { Component, inject } from '@angular/core';
import { CONFERENCE_SETTINGS } from '../../../core/settings';
import { DayTab } from '../day-tab';

/** The agenda's second day. */
@Component({
  selector: 'page-day2',
  templateUrl: '../day-tab.html',
  styleUrls: ['../session-list.scss', '../day-tab.scss', '../../../ui/now-mark.scss'],
})
export class Day2 extends DayTab {
  constructor() {
    super(inject(CONFERENCE_SETTINGS).day2Date);
  }
}
