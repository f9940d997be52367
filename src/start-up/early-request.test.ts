/*
 * Checks which requests a transport wrapped by `takingEarlyRequest` answers from the page's
 * channel and which it passes on. Each test builds its own channel, held by a plain object in
 * place of the window, and a `send` that logs what reaches it. The text read back ('early' or
 * 'sent') and the log together show which way a request went.
 */
import type { Transport } from '../data/wire/back-office-client';
import type { StartChannel } from './channel';
import { takingEarlyRequest } from './early-request';

const URL = 'https://backoffice.test/QV/GetNotification';
const init = (body: string, headers: Record<string, string> = { 'Content-Type': 'text/plain;charset=UTF-8' }) => ({
  method: 'POST' as const,
  headers,
  body,
  credentials: 'omit' as const,
});

describe('takingEarlyRequest', () => {
  function setUp() {
    const early = { ok: true, status: 200, text: async () => 'early' };
    const channel: StartChannel = {
      request: { url: URL, body: 'token=4821', contentType: 'text/plain;charset=UTF-8', answer: Promise.resolve(early) },
      frame: { painted: false, shown: false, listed: false, taken: false },
    };
    const holder = { orrivaleStart: channel };
    const sent: string[] = [];
    const send: Transport = async (url, request) => {
      sent.push(`${url} ${request.body}`);
      return { ok: true, status: 200, text: async () => 'sent' };
    };
    return { transport: takingEarlyRequest(send, holder), sent, holder };
  }

  it('answers the same request with the early answer once, and sends it again afterwards', async () => {
    const { transport, sent, holder } = setUp();
    expect(await (await transport(URL, init('token=4821'))).text()).toBe('early');
    expect(sent).toEqual([]);
    // The request leaves the channel as its answer is handed over, so the identical call below
    // finds none there and goes to `send`.
    expect(holder.orrivaleStart.request).toBeUndefined();
    expect(await (await transport(URL, init('token=4821'))).text()).toBe('sent');
    expect(sent).toEqual([`${URL} token=4821`]);
  });

  // Each case differs from the early request in one respect; the last has the right content type
  // but two headers, where a match allows exactly one.
  it.each([
    ['another address', URL.replace('GetNotification', 'GetAgenda'), init('token=4821')],
    ['another body', URL, init('token=0000')],
    ['another content type', URL, init('token=4821', { 'Content-Type': 'application/json' })],
    ['a further header', URL, init('token=4821', { 'Content-Type': 'text/plain;charset=UTF-8', Authorization: 'Bearer x' })],
  ])('sends a request with %s and keeps the early answer', async (_case, url, request) => {
    const { transport, sent, holder } = setUp();
    expect(await (await transport(url, request)).text()).toBe('sent');
    expect(sent).toHaveLength(1);
    expect(holder.orrivaleStart.request).toBeDefined();
  });
});
