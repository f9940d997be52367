import { Component, inject } from '@angular/core';
import { CONFERENCE_SETTINGS } from '../../../core/settings';
import { MY_DAY_KEY, MyDay } from '../myday/myday';

/** The personal agenda of the second day. */
@Component({
  selector: 'page-myday2',
  templateUrl: '../myday/myday.html',
  styleUrls: ['../myday/myday.scss', '../../../ui/now-mark.scss'],
  providers: [{ provide: MY_DAY_KEY, useFactory: () => inject(CONFERENCE_SETTINGS).day2Date }],
})
export class MyDay2 extends MyDay {}
