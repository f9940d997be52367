/**
 * A line under a screen's title bar that says that what it shows has changed on the back office
 * ("The programme has changed."), with the control that builds the screen again. It is a status
 * region: a screen reader announces it when it appears. The screen decides when it shows.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

export const PROGRAMME_CHANGED_TEXT = 'The programme has changed.';
export const PROGRAMME_CHANGED_ACTION = 'Show the changes';

@Component({
  selector: 'orr-change-notice',
  template: `<div class="change-notice" role="status">
    <span class="change-text">{{ text() }}</span>
    <button type="button" class="change-action" (click)="act.emit()">{{ action() }}</button>
  </div>`,
  styles: `
    .change-notice {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 4px 8px 4px 16px;
      font-size: 14px;
      line-height: 18px;
      color: var(--orrivale-text);
      background: var(--orrivale-notice);
    }
    .change-text {
      flex: 1;
    }
    .change-action {
      min-height: 44px;
      padding: 0 14px;
      border: 0;
      border-radius: 6px;
      font: inherit;
      font-weight: 600;
      color: var(--orrivale-text-on-dark);
      background: var(--orrivale-surface-dark);
      cursor: pointer;
    }
    .change-action:focus-visible {
      outline: 3px solid var(--orrivale-text);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeNotice {
  readonly text = input(PROGRAMME_CHANGED_TEXT);
  readonly action = input(PROGRAMME_CHANGED_ACTION);
  readonly act = output();
}
