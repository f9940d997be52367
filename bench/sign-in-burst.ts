/** Sign-ins sent all at once, one per connection, as the benches' bursts; and the count of one status in a load's answers. */
import autocannon, { type Instance, type Result } from 'autocannon';

/** One sign-in of a burst: who, with what password (by default a wrong one), and any extra headers. */
export interface BurstSignIn {
  email: string;
  password?: string;
  headers?: Record<string, string>;
}

/** Starts `count` sign-ins at once on `base`, the i-th as `signIn(i)` gives it. */
export function signInsAtOnce(base: string, count: number, signIn: (i: number) => BurstSignIn): Instance {
  let next = 0;
  return autocannon({
    url: base + '/QV/Login',
    method: 'POST',
    connections: count,
    amount: count,
    timeout: 120,
    requests: [
      {
        setupRequest: (request, context) => {
          // One request per connection; the context is the connection's own.
          context['i'] ??= next++;
          const { email, password = 'not a password', headers } = signIn(context['i'] as number);
          return { ...request, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ email, password }) };
        },
      },
    ],
  });
}

/** How many of a load's answers had this status. */
export function statusCount(result: Result, status: number): number {
  return result.statusCodeStats?.[String(status)]?.count ?? 0;
}
