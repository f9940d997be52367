/**
 * New notices as push messages while the app is closed (Web Push): the browser's subscription,
 * made with the back office's public key and handed to the back office, which sends every new
 * notice to it; the app's service worker (Angular's) shows it, and a tap opens the app on Home.
 * Loaded when the home screen first asks whether this browser can have them.
 *
 * Not in the phone's native shell: its web view has no Web Push (native push would need the
 * platform's own services, see the README).
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ENDPOINT_PREFIX, isSuccess } from '@contract/protocol';
import { PUSH_KEY_ENDPOINT, PUSH_SUBSCRIBE_ENDPOINT, PUSH_UNSUBSCRIBE_ENDPOINT } from '@contract/live';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import { JSON_BODY_TYPE, TRANSPORT } from '../wire/back-office-client';

export type PushState = 'on' | 'off' | 'unsupported';
export type TurnOnOutcome = 'on' | 'denied' | 'failed';

/** How long the app waits for its service worker to be ready. */
const WORKER_PATIENCE_MS = 10_000;

/** The bytes of a base64url text. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

@Injectable({ providedIn: 'root' })
export class PushNotices {
  private readonly transport = inject(TRANSPORT);
  private readonly settings = inject(CONFERENCE_SETTINGS);

  /** A POST of a JSON body to one of the push endpoints; the parsed answer, or undefined when there is none. */
  private async post(endpoint: string, body: unknown): Promise<unknown> {
    const answer = await this.transport(this.settings.backOfficeBase + ENDPOINT_PREFIX + endpoint, {
      method: 'POST',
      headers: { 'Content-Type': JSON_BODY_TYPE },
      body: JSON.stringify(body),
      credentials: 'omit',
    });
    return answer.ok ? JSON.parse(await answer.text()) : undefined;
  }

  supported(): boolean {
    return !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';
  }

  /** Whether this browser is subscribed now; known once the app's service worker is active (it shows the messages). */
  async state(): Promise<PushState> {
    if (!this.supported()) return 'unsupported';
    const registration = await navigator.serviceWorker.ready;
    const subscription = await registration?.pushManager.getSubscription();
    return subscription && Notification.permission === 'granted' ? 'on' : 'off';
  }

  /** Asks the browser for leave to show notices, subscribes, and hands the subscription to the back office. */
  async turnOn(): Promise<TurnOnOutcome> {
    if (!this.supported()) return 'failed';
    const permission = await Notification.requestPermission();
    if (permission !== 'granted') return 'denied';
    try {
      const registration = await this.worker();
      const keyAnswer = (await this.post(PUSH_KEY_ENDPOINT, {})) as { key?: unknown };
      if (!isSuccess(keyAnswer) || typeof keyAnswer.key !== 'string') return 'failed';
      const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(keyAnswer.key) });
      const { endpoint, keys } = subscription.toJSON();
      const answer = endpoint && keys?.['p256dh'] && keys['auth'] ? await this.post(PUSH_SUBSCRIBE_ENDPOINT, { endpoint, keys: { p256dh: keys['p256dh'], auth: keys['auth'] } }) : undefined;
      if (isSuccess(answer)) return 'on';
      await subscription.unsubscribe();
      return 'failed';
    } catch (error) {
      console.error('Orrivale: new notices cannot be pushed to this browser:', error);
      return 'failed';
    }
  }

  /** No more notices: the back office forgets the subscription, and the browser drops it (its push service then says it is gone). */
  async turnOff(): Promise<void> {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return;
    await this.post(PUSH_UNSUBSCRIBE_ENDPOINT, { endpoint: subscription.endpoint }).catch(() => undefined);
    await subscription.unsubscribe();
  }

  private worker(): Promise<ServiceWorkerRegistration> {
    return Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the service worker is not ready')), WORKER_PATIENCE_MS)),
    ]);
  }
}
