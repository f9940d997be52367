/**
 * Whatever arrives, every endpoint answers with a JSON object and never a 5xx;
 * a body that is malformed by construction (not JSON, wrong types, too long,
 * unknown or __proto__ members, a huge body) always gets a 4xx.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type Endpoint } from '@contract/protocol.js';
import { CLIENT_TOKEN, ATTENDEES, jsonRequest, listRequest, signIn, startTestServer, type TestServer } from './helpers.js';

/**
 * One server and one signed-in token serve all the tests, so whatever an earlier test damaged
 * stays visible to the last one.
 */
let server: TestServer;
let token: string;
const [ada] = ATTENDEES;

beforeAll(async () => {
  // Far above the number of requests made here. With lower limits the hundreds of generated
  // sign-ins could be refused for their rate, and that answer is neither 400 nor 413.
  const roomy = 100_000;
  server = await startTestServer({
    rateLimits: {
      checks: { perAccount: roomy, perAccountAndAddress: roomy, perAddress: roomy, signInsPerAccount: roomy, windowMs: 60_000 },
      resets: { perAccountAndAddress: roomy, windowMs: 60_000 },
    },
  });
  token = await signIn(server.app, ada.email, ada.password);
  // Favourite 30 is the mark that the last test looks for after all the generated input.
  await jsonRequest(server.app, 'UpdateFavAgenda', { addFav: [30], deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + token });
});
afterAll(() => server.close());

type Kind = 'text' | 'list' | 'email';
/**
 * The JSON members of each endpoint, from which both valid and malformed bodies are built. The
 * three list endpoints are excluded because they take a token as text. An endpoint added to the
 * contract must get an entry here, or be excluded too, for the types to check.
 */
const MEMBERS: Record<Exclude<Endpoint, 'GetAgenda' | 'GetSpeaker' | 'GetNotification'>, Record<string, Kind>> = {
  UpdateFavAgenda: { addFav: 'list', deleteFav: 'list', email: 'email' },
  Login: { email: 'email', password: 'text' },
  ForgetPassword: { email: 'email' },
  ChangePassword: { password_old: 'text', password_new: 'text', email: 'email' },
};

/**
 * Right in type only: a random string stands for an email too, so such a body may still be refused
 * for its content. A list holds at most one entry.
 */
const rightValue: Record<Kind, fc.Arbitrary<unknown>> = {
  text: fc.string({ maxLength: 40 }),
  email: fc.oneof(fc.constantFrom(ada.email, 'nobody@example.org'), fc.string({ maxLength: 40 })),
  list: fc.oneof(fc.constant([]), fc.tuple(fc.oneof(fc.constantFrom(30, 'k-1', 7, '7'), fc.integer(), fc.string({ maxLength: 10 })))),
};

/**
 * The strings of 1025 and 321 characters are right in type and wrong by length alone. Likewise a
 * list is wrong through its single entry's type or by having 2 to 4 entries.
 */
const wrongValue: Record<Kind, fc.Arbitrary<unknown>> = {
  text: fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.string()), fc.object(), fc.constant('x'.repeat(1025))),
  email: fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.string()), fc.object(), fc.constant('a'.repeat(321))),
  list: fc.oneof(
    fc.string(),
    fc.integer(),
    fc.constant(null),
    fc.object(),
    fc.array(fc.oneof(fc.boolean(), fc.constant(null), fc.object()), { minLength: 1, maxLength: 1 }),
    fc.array(fc.integer(), { minLength: 2, maxLength: 4 }),
  ),
};

/**
 * For `Login` this generates objects with an `email` and a `password`, each drawn from the
 * generator of its kind.
 */
function validBody(endpoint: keyof typeof MEMBERS): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(Object.entries(MEMBERS[endpoint]).map(([name, kind]) => [name, rightValue[kind]])));
}

/** Bodies that are wrong by construction, as JSON text. */
function malformedBody(endpoint: keyof typeof MEMBERS): fc.Arbitrary<string> {
  const names = Object.keys(MEMBERS[endpoint]);
  const valid = validBody(endpoint);
  // Each alternative breaks one rule: text that does not parse, JSON that is no object, an unknown
  // member, a wrong value, a missing member, a `__proto__` or `constructor` member, a huge first
  // member. `replace` touches only the first brace, so the planted member lands in the outer
  // object.
  return fc.oneof(
    fc.string().filter((s) => {
      // Random strings can be valid JSON by chance, such as `1`; those are dropped here, and the
      // next alternative covers JSON of the wrong shape.
      try {
        JSON.parse(s);
        return false;
      } catch {
        return true;
      }
    }),
    fc.jsonValue().filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)).map((v) => JSON.stringify(v)),
    fc.tuple(valid, fc.string({ minLength: 1, maxLength: 12 }).filter((k) => !names.includes(k)), fc.jsonValue()).map(([b, k, v]) => JSON.stringify({ ...b, [k]: v })),
    fc.tuple(valid, fc.constantFrom(...names)).chain(([b, name]) => wrongValue[MEMBERS[endpoint][name]].map((w) => JSON.stringify({ ...b, [name]: w }))),
    fc.tuple(valid, fc.constantFrom(...names)).map(([b, name]) => JSON.stringify(Object.fromEntries(Object.entries(b).filter(([k]) => k !== name)))),
    fc.tuple(valid, fc.constantFrom('__proto__', 'constructor')).map(([b, key]) => JSON.stringify(b).replace('{', `{"${key}":{"prototype":{"isAdmin":true},"isAdmin":true},`)),
    valid.map((b) => JSON.stringify({ ...b, [names[0]]: 'x'.repeat(20_000) })),
  );
}

/**
 * `undefined` stands for a request without the header.
 */
const anyContentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain;charset=UTF-8',
  'application/x-www-form-urlencoded',
  'application/octet-stream',
  'multipart/form-data; boundary=x',
  undefined,
);

const anyBody = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.json(),
  fc.constant('token=' + CLIENT_TOKEN),
  fc.constant('x'.repeat(40_000)),
  fc.constant('{"__proto__":{"polluted":true}}'),
);

/**
 * About the same for authorization: absent, arbitrary text, a bare `Bearer ` or one with a random
 * token.
 */
const anyAuthorization = fc.option(fc.oneof(fc.string({ maxLength: 60 }), fc.constant('Bearer '), fc.string({ maxLength: 30 }).map((s) => 'Bearer ' + s)), { nil: undefined });

/**
 * Hands the request to the app inside this process, without a network connection. A header that is
 * undefined is left out altogether.
 */
async function send(endpoint: Endpoint, body: string, contentType: string | undefined, authorization?: string) {
  const headers: Record<string, string> = {};
  if (contentType !== undefined) headers['content-type'] = contentType;
  if (authorization !== undefined) headers['authorization'] = authorization;
  return server.app.inject({ method: 'POST', url: '/QV/' + endpoint, headers, payload: body });
}

function expectJsonObject(res: { headers: Record<string, unknown>; body: string }) {
  expect(String(res.headers['content-type'])).toMatch(/^application\/json/);
  const parsed = JSON.parse(res.body);
  // `typeof` gives "object" for null and for arrays too, so both are ruled out by themselves.
  expect(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)).toBe(true);
}

describe('every endpoint under any input', () => {
  it.each(ENDPOINTS)('%s never answers 5xx, always a JSON object', async (endpoint) => {
    await fc.assert(
      fc.asyncProperty(anyBody, anyContentType, anyAuthorization, async (body, type, auth) => {
        const res = await send(endpoint, body, type, auth);
        expect(res.statusCode).toBeLessThan(500);
        expectJsonObject(res);
      }),
      { numRuns: 150 },
    );
  });

  it.each(Object.keys(MEMBERS) as (keyof typeof MEMBERS)[])('%s answers a malformed body with 400 or 413', async (endpoint) => {
    await fc.assert(
      fc.asyncProperty(malformedBody(endpoint), async (body) => {
        // Content type and token are right, so the body is the only reason to refuse. A 401 would
        // fail the test.
        const res = await send(endpoint, body, 'application/json', 'Bearer ' + token);
        expect([400, 413]).toContain(res.statusCode);
        expectJsonObject(res);
      }),
      { numRuns: 200 },
    );
  });

  // The filter drops generated bodies that hold the real token, followed by `&` or the end. It is
  // not tied to the start, so `a=1&token=...` is dropped as well.
  it.each(['GetAgenda', 'GetSpeaker', 'GetNotification'] as const)('%s refuses anything but its token with a 4xx', async (endpoint) => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string({ maxLength: 300 }), fc.json()).filter((b) => !new RegExp(`token=${CLIENT_TOKEN}(&|$)`).test(b.trim())), anyContentType, async (body, type) => {
        const res = await send(endpoint, body, type);
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
      }),
      { numRuns: 150 },
    );
  });

  // Must stay last, since it judges what the tests above left behind.
  it('leaves the server working and the data unharmed', async () => {
    // A new object shows anything that was merged into `Object.prototype`, because the app runs in
    // this same process.
    expect(({} as Record<string, unknown>)['isAdmin']).toBeUndefined();
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect((await listRequest(server.app, 'GetAgenda')).json().payload).toHaveLength(4);
    const favs = await jsonRequest(server.app, 'UpdateFavAgenda', { addFav: [], deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + token });
    expect(favs.json().isSuccess).toBe(true);
    // Malformed bodies were sent with this attendee's valid token; had one been carried out in
    // part, the favourite might be gone.
    expect(favs.json().fav).toContain(30);
  });
});
