import type { Transport } from '../data/wire/back-office-client';

/** What index.html's early script leaves on `window`: one request already sent, and its answer. */
export interface EarlyRequest {
  url: string;
  body: string;
  contentType: string;
  answer: ReturnType<Transport>;
}

declare global {
  interface Window {
    orrivaleEarlyRequest?: EarlyRequest;
  }
}

/**
 * A transport that answers the first request exactly like the one that index.html sent early
 * (the home screen's notifications) with that request's answer, once; every other request,
 * and that one again, goes to `send`.
 */
export function takingEarlyRequest(send: Transport, holder: { orrivaleEarlyRequest?: EarlyRequest } = window): Transport {
  return (url, init) => {
    const early = holder.orrivaleEarlyRequest;
    if (early && early.url === url && early.body === init.body && init.headers['Content-Type'] === early.contentType && Object.keys(init.headers).length === 1) {
      delete holder.orrivaleEarlyRequest;
      return early.answer;
    }
    return send(url, init);
  };
}
