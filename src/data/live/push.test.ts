/*
 * Checks turning push messages on and off against a fake browser and a fake back office. `push`
 * installs both and creates the service; the tests then compare the outcome it reports with what
 * was posted, subscribed and unsubscribed. The fakes look up `permission` and `answers` only when
 * they are used, so a test sets these before it calls the service.
 */
import { TestBed } from '@angular/core/testing';
import { TRANSPORT, type Transport } from '../wire/back-office-client';
import { Fakes, makeFakes, provideFakes } from '../../testing';
import { PushNotices, base64UrlBytes } from './push';

describe('push messages of new notices', () => {
  let fakes: Fakes;
  let posted: { url: string; body: unknown }[];
  let subscribed: { applicationServerKey: Uint8Array }[];
  let unsubscribed: number;
  let answers: Record<string, unknown>;
  let permission: NotificationPermission;

  const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

  function push() {
    fakes = makeFakes();
    posted = [];
    subscribed = [];
    unsubscribed = 0;
    const subscription = {
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
      toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'p', auth: 'a' } }),
      // Only counts the call: `current` is left as it is, so `getSubscription` goes on returning
      // the subscription afterwards. Tests check the count for this reason.
      unsubscribe: async () => (unsubscribed++, true),
    };
    let current: typeof subscription | null = null;
    const registration = {
      pushManager: {
        subscribe: async (options: { applicationServerKey: Uint8Array }) => (subscribed.push(options), (current = subscription)),
        getSubscription: async () => current,
      },
    };
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: Promise.resolve(registration), getRegistration: async () => registration } });
    vi.stubGlobal('PushManager', class {});
    vi.stubGlobal('Notification', { get permission() { return permission; }, requestPermission: async () => permission });
    const transport: Transport = async (url, init) => {
      posted.push({ url, body: JSON.parse(init.body) });
      // Answers are found by the last part of the address, so `/QV/PushKey` takes
      // `answers.PushKey`. An endpoint without an entry gets a 503, which is how a test makes the
      // back office unreachable.
      const answer = answers[url.slice(url.lastIndexOf('/') + 1)];
      return { ok: answer !== undefined, status: answer === undefined ? 503 : 200, text: async () => JSON.stringify(answer) };
    };
    TestBed.configureTestingModule({ providers: [...provideFakes(fakes), { provide: TRANSPORT, useValue: transport }] });
    return TestBed.inject(PushNotices);
  }

  // `unstubAllGlobals` restores only what `stubGlobal` replaced. `serviceWorker` was defined
  // directly on `navigator`, so it is deleted by hand, which works because it was made
  // configurable.
  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('subscribes with the back office key, hands the subscription over, and is on; stops again on the second tap', async () => {
    permission = 'granted';
    answers = { PushKey: { isSuccess: true, key: KEY }, PushSubscribe: { isSuccess: true }, PushUnsubscribe: { isSuccess: true } };
    const notices = push();
    expect(await notices.state()).toBe('off');
    expect(await notices.turnOn()).toBe('on');
    expect(Array.from(subscribed[0].applicationServerKey)).toEqual(Array.from(base64UrlBytes(KEY)));
    expect(subscribed[0].applicationServerKey).toHaveLength(65);
    // The whole list is compared, so this also shows that the earlier `state()` posted nothing and
    // that the key is fetched before the subscription is handed over.
    expect(posted.map((p) => [p.url.replace(fakes.settings.backOfficeBase, ''), p.body])).toEqual([
      ['/QV/PushKey', {}],
      ['/QV/PushSubscribe', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'p', auth: 'a' } }],
    ]);
    expect(await notices.state()).toBe('on');

    await notices.turnOff();
    expect(posted.at(-1)!.body).toEqual({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc' });
    expect(unsubscribed).toBe(1);
  });

  // Each row gives the case's name, the permission, the back office's answers, the expected
  // outcome and the number of unsubscribe calls. Only the refused row expects 1: there the browser
  // has already subscribed when `PushSubscribe` says no, so that subscription must be dropped.
  // With no answers at all, the key request already fails and there is nothing to undo.
  it.each([
    ['the browser does not let it show notices', 'denied' as const, {}, 'denied', 0],
    ['the back office refuses the subscription', 'granted' as const, { PushKey: { isSuccess: true, key: KEY }, PushSubscribe: { isSuccess: false } }, 'failed', 1],
    ['the back office cannot be reached', 'granted' as const, {}, 'failed', 0],
  ])('says so when %s, and keeps no subscription', async (_case, granted, given, outcome, dropped) => {
    permission = granted;
    answers = given;
    const notices = push();
    expect(await notices.turnOn()).toBe(outcome);
    expect(unsubscribed).toBe(dropped);
  });

  it('is not offered where the browser has no push messages', async () => {
    permission = 'granted';
    answers = {};
    const notices = push();
    // Comes after `push()`, which installs a `PushManager` of its own. The service already exists
    // by then, so support has to be judged when `state()` is called, and by the value: the
    // global's name is still present, holding undefined.
    vi.stubGlobal('PushManager', undefined);
    expect(await notices.state()).toBe('unsupported');
  });
});
