/*
 * Runs the real client against a fake transport and a fake store, and pins down both the exact
 * request each call sends and how each kind of answer reaches the caller. The fakes read `answer`,
 * the stored tokens and `heldTokenReads` at the moment they are called, so a test sets these
 * before the call they are meant for. The transport then adds to `sent`, the error handler adds to
 * `reported`, and the tests compare those lists. Where a Promise must stay unsettled, a test waits
 * on a short timer instead of awaiting it.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CONFERENCE_SETTINGS } from '../../core/settings';
import type { ConferenceSettings } from '@contract/conference-settings';
import { StoreReadFailure, UserState } from '../stored/user-state';
import { Deferred, deferred, flush } from '../../testing/deferred';
import { BackOfficeClient, NotJsonAnswer, Transport, TransportFailure, TRANSPORT } from './back-office-client';
import { retryAfterSeconds } from './failures';

/**
 * One request as the fake transport saw it. The lists are compared whole, so an unexpected extra
 * header or a second request fails a test just as a wrong body does.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
  credentials: string;
}

/**
 * 'no answer' makes the transport reject; an error status still resolves, as `fetch` does, and
 * leaves it to the client to turn it into a failure.
 */
type Answer = { status: number; body: string; headers?: Record<string, string> } | 'no answer';

/**
 * The cast allows a partial object: these three fields are the ones the client reads.
 */
const settings = {
  backOfficeBase: 'https://bo.example.org',
  clientToken: '0042',
  eventEvaluationId: '5c9e0a7d3b1f48e2a6c0d',
} as ConferenceSettings;

describe('BackOfficeClient', () => {
  let sent: Sent[];
  let answer: Answer;
  let reported: unknown[];
  // While undefined, a read of `token` rejects, which the client takes as no token stored.
  let storedToken: string | undefined;
  let storedLastToken: string | undefined;
  /** When set, each token read waits here until the test settles it. */
  let heldTokenReads: Deferred<string>[] | undefined;
  let client: BackOfficeClient;

  // The client keeps state between calls (the list reads in flight and the favourites queue), so
  // each test gets one from a newly configured TestBed and starts with both empty.
  beforeEach(() => {
    sent = [];
    reported = [];
    answer = { status: 200, body: '{"payload":[]}' };
    // The slash and the plus sign show that the Authorization header carries the token as stored,
    // whereas the page addresses percent-encode it.
    storedToken = 'tok/en+1';
    storedLastToken = undefined;
    heldTokenReads = undefined;
    const transport: Transport = async (url, init) => {
      // Recorded before the failure below is thrown, so a request that gets no answer still counts
      // in `sent`.
      sent.push({ url, headers: init.headers, body: init.body, credentials: init.credentials });
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      const { status, body, headers } = answer;
      // `Headers` returns null for a header that is not there, which is why an answered failure
      // without Retry-After is expected to carry null rather than undefined.
      return { ok: status >= 200 && status < 300, status, headers: new Headers(headers), text: async () => body };
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: TRANSPORT, useValue: transport },
        { provide: CONFERENCE_SETTINGS, useValue: settings },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
        {
          provide: UserState,
          useValue: {
            read: async (key: string) => {
              // Comes before the key checks, so while reads are held, one of any key waits. The
              // client starts its read within the call itself, so the array fills in call order
              // without a flush.
              if (heldTokenReads) {
                const read = deferred<string>();
                heldTokenReads.push(read);
                return read.promise;
              }
              if (key === 'lastToken' && storedLastToken !== undefined) return storedLastToken;
              // A `lastToken` that is not set ends up here too, so a plain login is sent without
              // Authorization.
              if (key !== 'token' || storedToken === undefined) throw new StoreReadFailure('token', 'never written');
              return storedToken;
            },
          },
        },
      ],
    });
    client = TestBed.inject(BackOfficeClient);
  });

  const TEXT = { 'Content-Type': 'text/plain;charset=UTF-8' };
  const JSON_TYPE = { 'Content-Type': 'application/json' };

  // Bodies are compared as text, so key order, spacing and escaping are part of the contract. The
  // Login row shows that the e-mail address is neither trimmed nor lower-cased, and that a quote
  // and a backslash in the password each gain one backslash in the JSON.
  it.each<[string, (c: BackOfficeClient) => Promise<unknown>, Sent]>([
    ['GetAgenda', (c) => c.getAgenda(), { url: 'https://bo.example.org/QV/GetAgenda', headers: TEXT, body: 'token=0042', credentials: 'omit' }],
    ['GetSpeaker', (c) => c.getSpeaker(), { url: 'https://bo.example.org/QV/GetSpeaker', headers: TEXT, body: 'token=0042', credentials: 'omit' }],
    ['GetNotification', (c) => c.getNotification(), { url: 'https://bo.example.org/QV/GetNotification', headers: TEXT, body: 'token=0042', credentials: 'omit' }],
    [
      'Login',
      (c) => c.login(' Ada@Example.org ', 'pa"ss\\word'),
      { url: 'https://bo.example.org/QV/Login', headers: JSON_TYPE, body: '{"email":" Ada@Example.org ","password":"pa\\"ss\\\\word"}', credentials: 'omit' },
    ],
    [
      'ForgetPassword',
      (c) => c.forgetPassword('ada@example.org'),
      { url: 'https://bo.example.org/QV/ForgetPassword', headers: JSON_TYPE, body: '{"email":"ada@example.org"}', credentials: 'omit' },
    ],
    [
      'ChangePassword',
      (c) => c.changePassword('old one', 'new één', 'ada@example.org'),
      {
        url: 'https://bo.example.org/QV/ChangePassword',
        headers: { ...JSON_TYPE, Authorization: 'Bearer tok/en+1' },
        body: '{"password_old":"old one","password_new":"new één","email":"ada@example.org"}',
        credentials: 'omit',
      },
    ],
    [
      'UpdateFavAgenda, add one',
      (c) => c.updateFavAgenda([7], [], 'ada@example.org'),
      {
        url: 'https://bo.example.org/QV/UpdateFavAgenda',
        headers: { ...JSON_TYPE, Authorization: 'Bearer tok/en+1' },
        body: '{"addFav":[7],"deleteFav":[],"email":"ada@example.org"}',
        credentials: 'omit',
      },
    ],
    [
      'UpdateFavAgenda, remove one, a text id and an e-mail address as stored',
      (c) => c.updateFavAgenda([], ['s-12'], null),
      {
        url: 'https://bo.example.org/QV/UpdateFavAgenda',
        headers: { ...JSON_TYPE, Authorization: 'Bearer tok/en+1' },
        body: '{"addFav":[],"deleteFav":["s-12"],"email":null}',
        credentials: 'omit',
      },
    ],
  ])('sends %s in its exact wire form', async (_name, call, expected) => {
    await call(client);
    expect(sent).toEqual([expected]);
  });

  it("presents the phone's last token on Login, the body as it is", async () => {
    // `token` still holds tok/en+1, so the expected header can only come from the `lastToken` key.
    storedLastToken = 'last/one';
    await client.login('ada@example.org', 'pw');
    expect(sent).toEqual([
      { url: 'https://bo.example.org/QV/Login', headers: { ...JSON_TYPE, Authorization: 'Bearer last/one' }, body: '{"email":"ada@example.org","password":"pw"}', credentials: 'omit' },
    ]);
  });

  it('sends UpdateFavAgenda and ChangePassword without Authorization when no token is stored', async () => {
    // The failed read is turned into an empty set of headers, so both requests still go out, with
    // the content type alone.
    storedToken = undefined;
    await client.updateFavAgenda([], [], 'ada@example.org');
    await client.changePassword('old one', 'new one', 'ada@example.org');
    expect(sent.map((s) => s.headers)).toEqual([JSON_TYPE, JSON_TYPE]);
  });

  it('hands the UpdateFavAgenda requests to the transport in the order called, whatever order the token reads complete in', async () => {
    // An empty array is enough to switch holding on, as the fake store tests only whether the
    // variable is set.
    heldTokenReads = [];
    // Not awaited: all three must be waiting at once. Each has already asked for its token when
    // the call returns, so three held reads exist by the time they are taken apart below.
    const calls = [client.updateFavAgenda([1], [], 'a@b.c'), client.updateFavAgenda([], [2], 'a@b.c'), client.updateFavAgenda([], [3], 'a@b.c')];
    const list = client.getAgenda();
    const [first, second, third] = heldTokenReads;
    // Settled out of order on purpose: the third succeeds and the second fails while the first is
    // still open, so neither may overtake it.
    third.resolve('t3');
    second.reject(new StoreReadFailure('token', 'store failed'));
    await flush();
    // The list request does not wait for the favourites; the later changes wait for the first.
    expect(sent.map((s) => s.url.split('/').pop())).toEqual(['GetAgenda']);
    first.resolve('t1');
    await Promise.all([...calls, list]);
    // The second change goes out in its turn without Authorization, since its token read failed: a
    // failed read costs the header, not the place in the queue.
    expect(sent.map((s) => [s.body, s.headers['Authorization']])).toEqual([
      ['token=0042', undefined],
      ['{"addFav":[1],"deleteFav":[],"email":"a@b.c"}', 'Bearer t1'],
      ['{"addFav":[],"deleteFav":[2],"email":"a@b.c"}', undefined],
      ['{"addFav":[],"deleteFav":[3],"email":"a@b.c"}', 'Bearer t3'],
    ]);
  });

  // The queue waits for the earlier request to have been handed over, not for its outcome, so a
  // rejection does not block the changes after it.
  it('sends a later UpdateFavAgenda even when an earlier one failed at the transport', async () => {
    answer = 'no answer';
    const failed = client.updateFavAgenda([1], [], 'a@b.c').catch((e: unknown) => e);
    expect(await failed).toBeInstanceOf(TransportFailure);
    answer = { status: 200, body: '{"isSuccess":true,"fav":[2]}' };
    expect(await client.updateFavAgenda([2], [], 'a@b.c')).toEqual({ isSuccess: true, fav: [2] });
    expect(sent).toHaveLength(2);
  });

  it('hands a list answer its payload, and undefined when the answer has no payload array', async () => {
    // `isSuccess` is false here and the payload is handed over all the same: for a list only the
    // payload array counts.
    answer = { status: 200, body: '{"payload":[{"title":"A","content":"x","date":"28/3/18","time":"9:00"}],"isSuccess":false}' };
    expect(await client.getNotification()).toEqual([{ title: 'A', content: 'x', date: '28/3/18', time: '9:00' }]);
    // All valid JSON, so none is reported or rejected. An object with the key "0" is no array, and
    // a top-level array has no `payload`.
    for (const body of ['{"payload":null}', '{}', '{"payload":{"0":1}}', '[1,2]', '"payload"']) {
      answer = { status: 200, body };
      expect(await client.getAgenda()).toBeUndefined();
    }
  });

  it('hands an object answer over as parsed', async () => {
    // The number 7 and the text "7" both survive: ids are neither converted nor merged.
    answer = { status: 200, body: '{"isSuccess":true,"fav":[7,"7"]}' };
    expect(await client.updateFavAgenda([], [], 'a@b.c')).toEqual({ isSuccess: true, fav: [7, '7'] });
  });

  // The last column tells undefined from null: with no answer there were no headers to ask, while
  // an answer without Retry-After gives null.
  it.each<[string, Answer, number, string | null | undefined]>([
    ['no answer', 'no answer', 0, undefined],
    ['a refusal of the client token', { status: 403, body: '{"isSuccess":false,"payload":null}' }, 403, null],
    ['a rate limit', { status: 429, body: '{"statusCode":429}', headers: { 'Retry-After': '600' } }, 429, '600'],
    ['a busy back office', { status: 503, body: '{"statusCode":503}', headers: { 'Retry-After': '5' } }, 503, '5'],
    ['a server error with a page that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, 502, null],
  ])('takes the failure path on %s', async (_case, given, status, retryAfter) => {
    answer = given;
    // A call that resolves yields undefined here, so it fails the instance check below instead of
    // passing unnoticed.
    const failure = await client.login('a', 'b').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).status).toBe(status);
    expect((failure as TransportFailure).endpoint).toBe('Login');
    expect((failure as TransportFailure).retryAfter).toBe(retryAfter);
    // The 502 page is not JSON either, but the status is checked before the body is read, so the
    // error handler hears nothing.
    expect(reported).toEqual([]);
  });

  // `Number` turns null, the empty text and " 0 " into 0, and "soon" and the date into NaN. None
  // of these is greater than 0, and neither is -5, so all give undefined.
  it.each<[string | null, number | undefined]>([
    ['120', 120],
    [' 0 ', undefined],
    [null, undefined],
    ['', undefined],
    ['soon', undefined],
    ['-5', undefined],
    ['Wed, 28 Mar 2018 09:12:30 GMT', undefined],
  ])('reads Retry-After %j as %j seconds', (header, seconds) => {
    expect(retryAfterSeconds(header)).toBe(seconds);
  });

  it('reports an answer that is not JSON to the error handler and never settles', async () => {
    answer = { status: 200, body: '<html>captive portal</html>' };
    let settled = false;
    client.getAgenda().then(
      () => (settled = true),
      () => (settled = true),
    );
    // The fakes settle through promise callbacks alone, which run before a timer fires, so
    // anything that was going to settle has done so by now.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(NotJsonAnswer);
    expect((reported[0] as NotJsonAnswer).endpoint).toBe('GetAgenda');
  });

  it('tells a list caller that asked of an answer that is not JSON, and of nothing else', async () => {
    const told: string[] = [];
    answer = { status: 200, body: '<html>captive portal</html>' };
    // This Promise never settles, so awaiting it would hang the test.
    void client.getSpeaker(() => told.push('not JSON'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    answer = { status: 200, body: JSON.stringify({ payload: [] }) };
    // Sends a new request, because an answer that is not JSON also ends the shared read. Its own
    // callback must stay silent.
    await client.getSpeaker(() => told.push('wrongly told'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(told).toEqual(['not JSON']);
  });

  it('shares a list read in flight with identical reads, each with its own array; a read after the answer asks again', async () => {
    answer = { status: 200, body: '{"payload":[{"id":1}]}' };
    const reads = [client.getAgenda(), client.getAgenda(), client.getSpeaker()];
    const [first, second, speakers] = await Promise.all(reads);
    expect(sent.map((s) => s.url.split('/').pop())).toEqual(['GetAgenda', 'GetSpeaker']);
    expect(first).toEqual([{ id: 1 }]);
    expect(second).toEqual(first);
    // Each caller gets a copy, so one that sorts or edits its array does not disturb the other.
    expect(second).not.toBe(first);
    expect(speakers).toEqual([{ id: 1 }]);
    // The shared read is dropped before the callers' own handlers run, so a read started right
    // after an await already asks again.
    await client.getAgenda();
    expect(sent.map((s) => s.url.split('/').pop())).toEqual(['GetAgenda', 'GetSpeaker', 'GetAgenda']);
  });

  it.each<[string, Answer]>([
    ['fails', 'no answer'],
    ['is not JSON', { status: 200, body: '<html>captive portal</html>' }],
  ])('gives every sharer of a read that %s the same outcome, then asks again', async (_case, given) => {
    answer = given;
    const told: number[] = [];
    const outcomes: unknown[] = [];
    for (let caller = 0; caller < 2; caller++) client.getAgenda().then((payload) => outcomes.push(payload), (e: unknown) => outcomes.push(e));
    // The `catch` keeps the rejection of the 'fails' case from surfacing as unhandled; here only
    // the callbacks matter.
    for (const caller of [1, 2]) client.getSpeaker(() => told.push(caller)).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Four reads of two endpoints make two requests.
    expect(sent).toHaveLength(2);
    if (given === 'no answer') {
      expect(outcomes).toEqual([expect.any(TransportFailure), expect.any(TransportFailure)]);
      expect(told).toEqual([]);
    } else {
      expect(outcomes).toEqual([]);
      expect(told).toEqual([1, 2]);
      // One report per request, not per caller, although both callers of GetSpeaker are told.
      expect(reported).toHaveLength(2);
    }
    answer = { status: 200, body: '{"payload":[]}' };
    expect(await client.getAgenda()).toEqual([]);
    expect(sent).toHaveLength(3);
  });

  it('gives the evaluation page addresses with the token percent-encoded', () => {
    // Encoding keeps the token one query value: unencoded, "&" would begin another parameter and
    // "#" would end the query. A space becomes %20, and é becomes its two UTF-8 bytes, %C3%A9.
    expect(client.breakoutSurveyAddress('a&b=c d/é#')).toBe('https://bo.example.org/qv2018_survey?token=a%26b%3Dc%20d%2F%C3%A9%23');
    expect(client.eventEvaluationAddress('t?1')).toBe('https://bo.example.org/evaluation?et=5c9e0a7d3b1f48e2a6c0d&token=t%3F1');
  });
});
