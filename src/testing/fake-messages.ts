import { Provider } from '@angular/core';
import { AlertButton, Alerts } from '../platform/alert';
import { MessageBox } from '../platform/message-box';

export interface ShownMessage {
  kind: 'alert' | 'box';
  title?: string;
  text: string;
  buttons?: string[];
}

/**
 * Records the alerts and message boxes that a screen shows, in order. `tap(text)` taps a
 * button of the last alert (running its handler, as a user's tap does).
 */
export class FakeMessages {
  readonly shown: ShownMessage[] = [];
  private lastButtons: AlertButton[] = [];

  readonly alerts: Pick<Alerts, 'show'> = {
    show: async (title: string, text: string, buttons: AlertButton[] = [{ text: 'OK' }]) => {
      this.shown.push({ kind: 'alert', title, text, buttons: buttons.map((b) => b.text) });
      this.lastButtons = buttons;
    },
  };

  readonly box: Pick<MessageBox, 'show'> = {
    show: async (text: string) => {
      this.shown.push({ kind: 'box', text });
    },
  };

  tap(text: string): void {
    const button = this.lastButtons.find((b) => b.text === text);
    if (!button) throw new Error(`the last alert has no button "${text}"`);
    button.handler?.();
  }
}

export function provideFakeMessages(messages: FakeMessages): Provider[] {
  return [
    { provide: Alerts, useValue: messages.alerts },
    { provide: MessageBox, useValue: messages.box },
  ];
}
