import type { Transport } from '../data/wire/back-office-client';
import { startChannel } from './channel';

/**
 * A transport that answers the first request exactly like the one that index.html sent early
 * (the home screen's notifications) with that request's answer, once; every other request,
 * and that one again, goes to `send`.
 */
export function takingEarlyRequest(send: Transport, win: Pick<Window, 'orrivaleStart'> = window): Transport {
  return (url, init) => {
    const channel = startChannel(win);
    const early = channel.request;
    if (early && early.url === url && early.body === init.body && init.headers['Content-Type'] === early.contentType && Object.keys(init.headers).length === 1) {
      delete channel.request;
      return early.answer;
    }
    return send(url, init);
  };
}
