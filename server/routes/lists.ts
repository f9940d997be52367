/**
 * GetAgenda, GetSpeaker, GetNotification: the body `token=<clientToken>`
 * (sent as text/plain; a form-encoded body is read the same), answered from the
 * list cache with the cached bytes, gzipped when the client accepts it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ENDPOINT_PREFIX, LIST_ENDPOINTS } from '../../src/backoffice/protocol.js';
import type { ListCache, CachedAnswer } from '../list-cache.js';
import { appendVary } from './util.js';

/** Whether an Accept-Encoding header accepts gzip (by name or by "*", with a q above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

function clientTokenOf(body: unknown): string | null {
  if (typeof body !== 'string') return null;
  return new URLSearchParams(body.trim()).get('token');
}

const REFUSED = '{"isSuccess":false,"payload":null}';

/**
 * The security headers of a JSON answer, written once: helmet's per-request work
 * would cost these hot answers about a third of their speed (its page policies
 * mean nothing for JSON read by the app).
 */
export const LIST_SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'cross-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
};

export async function listRoutes(app: FastifyInstance, { cache, clientToken }: { cache: ListCache; clientToken: string }) {
  const send = (reply: FastifyReply, cached: CachedAnswer, gzip: boolean) => {
    const bytes = gzip ? cached.gzip : cached.json;
    reply.headers(LIST_SECURITY_HEADERS);
    reply.header('content-type', 'application/json; charset=utf-8');
    appendVary(reply, 'Accept-Encoding');
    reply.header('content-length', bytes.length);
    if (gzip) reply.header('content-encoding', 'gzip');
    return reply.send(bytes);
  };

  for (const name of LIST_ENDPOINTS) {
    app.post(
      ENDPOINT_PREFIX + name,
      {
        // No body at all is read as a missing token (403), not as a malformed body.
        schema: { body: { anyOf: [{ type: 'string', maxLength: 256 }, { type: 'null' }] } },
        // Answered from bytes already compressed, with the fixed headers above.
        compress: false,
        decompress: false,
        helmet: false,
      },
      async (request, reply) => {
        if (clientTokenOf(request.body) !== clientToken) {
          return reply.code(403).headers(LIST_SECURITY_HEADERS).header('content-type', 'application/json; charset=utf-8').send(REFUSED);
        }
        const gzip = acceptsGzip(request.headers['accept-encoding']);
        return send(reply, cache.fresh(name) ?? (await cache.load(name)), gzip);
      },
    );
  }
}
