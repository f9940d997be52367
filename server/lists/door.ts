/**
 * GetAgenda, GetSpeaker, GetNotification: the body `token=<clientToken>`
 * (sent as text/plain; a form-encoded body is read the same), answered from the
 * list cache with the cached bytes, gzipped when the client accepts it.
 *
 * One answer function serves two doors: the plain reads the app sends (a short
 * text or form body) are answered straight from the HTTP server, before any
 * framework work, since they come by the thousand after a keynote; every other
 * list request (JSON bodies, long or chunked bodies, compressed bodies, and
 * `inject` in tests) takes the Fastify route, which answers the same way.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { ENDPOINT_PREFIX, LIST_ENDPOINTS, listRequestBody, type ListEndpoint } from '@contract/protocol.js';
import type { ListCache, CachedAnswer } from './cache.js';

/** Whether an Accept-Encoding header accepts gzip (by name or by "*", with a q above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  if (header === 'gzip' || (header.includes('gzip') && !header.includes('q='))) return true;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return true;
  }
  return false;
}

/** Longest list body read: the token and some room. */
export const LIST_BODY_LIMIT = 256;

const REFUSED = Buffer.from('{"isSuccess":false,"payload":null}');

/**
 * The headers of every list answer, written once: helmet's and the CORS
 * plugin's per-request work would cost these hot answers half their speed
 * (the page policies mean nothing for JSON read by the app).
 */
export const LIST_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  vary: 'Origin, Accept-Encoding',
};
const GZIP_HEADERS = { ...LIST_HEADERS, 'content-encoding': 'gzip' };

/** The complete answer of each cached body (and of the refusal), made once per body. */
const answerOfBody = new WeakMap<Buffer, ListAnswer>();

function answerFor(status: number, bytes: Buffer, gzip: boolean): ListAnswer {
  let answer = answerOfBody.get(bytes);
  if (!answer) {
    answer = { status, headers: { ...(gzip ? GZIP_HEADERS : LIST_HEADERS), 'content-length': bytes.length }, bytes };
    answerOfBody.set(bytes, answer);
  }
  return answer;
}

function sendRaw(res: ServerResponse, closing: boolean, { status, headers, bytes }: ListAnswer): void {
  if (closing) res.setHeader('connection', 'close');
  res.writeHead(status, headers);
  res.end(bytes);
}

function failRaw(res: ServerResponse, err: unknown, onError: (err: unknown) => void): void {
  onError(err);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(500, LIST_HEADERS);
  res.end('{"statusCode":500,"error":"Internal Server Error","message":"Something went wrong on our side."}');
}

export interface ListAnswer {
  status: number;
  headers: Record<string, string | number>;
  bytes: Buffer;
}

interface Options {
  cache: ListCache;
  clientToken: string;
  corsOrigins: string[];
}

export function listReads({ cache, clientToken, corsOrigins }: Options) {
  const exact = listRequestBody(clientToken);
  const allowedOrigins = new Set(corsOrigins);
  const byPath = new Map<string, ListEndpoint>(LIST_ENDPOINTS.map((name) => [ENDPOINT_PREFIX + name, name]));

  const hasClientToken = (body: unknown) =>
    body === exact || (typeof body === 'string' && new URLSearchParams(body.trim()).get('token') === clientToken);

  function reply(status: number, bytes: Buffer, gzip: boolean, origin: string | undefined): ListAnswer {
    const answer = answerFor(status, bytes, gzip);
    if (origin === undefined || !allowedOrigins.has(origin)) return answer;
    return { ...answer, headers: { ...answer.headers, 'access-control-allow-origin': origin } };
  }

  function fromCache(cached: CachedAnswer, gzip: boolean, origin: string | undefined): ListAnswer {
    return reply(200, gzip ? cached.gzip : cached.json, gzip, origin);
  }

  /** The answer to a list request; synchronous while the cache is fresh. */
  function answer(name: ListEndpoint, body: unknown, acceptEncoding: string | undefined, origin: string | undefined): ListAnswer | Promise<ListAnswer> {
    if (!hasClientToken(body)) return reply(403, REFUSED, false, origin);
    const gzip = acceptsGzip(acceptEncoding);
    const cached = cache.fresh(name);
    if (cached) return fromCache(cached, gzip, origin);
    return cache.load(name).then((loaded) => fromCache(loaded, gzip, origin));
  }

  /** The Fastify route of the three list endpoints. */
  async function routes(app: FastifyInstance) {
    for (const name of LIST_ENDPOINTS) {
      app.post(
        ENDPOINT_PREFIX + name,
        {
          // No body at all is read as a missing token (403), not as a malformed body.
          schema: { body: { anyOf: [{ type: 'string', maxLength: LIST_BODY_LIMIT }, { type: 'null' }] } },
          compress: false,
          decompress: false,
          helmet: false,
          config: { cors: false },
        },
        async (request, res) => {
          const { status, headers, bytes } = await answer(name, request.body, request.headers['accept-encoding'], request.headers.origin);
          return res.code(status).headers(headers).send(bytes);
        },
      );
    }
  }

  /** What the app sends, tested first. */
  const APP_BODY_TYPE = 'text/plain;charset=UTF-8';
  const PLAIN_BODY = /^(text\/plain|application\/x-www-form-urlencoded)\s*(;|$)/i;

  /**
   * Answers a plain list read straight from the HTTP server and returns true, or
   * returns false and leaves the request untouched for Fastify.
   */
  function direct(req: IncomingMessage, res: ServerResponse, closing: () => boolean, onError: (err: unknown) => void): boolean {
    if (req.method !== 'POST') return false;
    const name = byPath.get(req.url ?? '');
    if (name === undefined) return false;
    const type = req.headers['content-type'];
    const length = Number(req.headers['content-length']);
    if (type === undefined || (type !== APP_BODY_TYPE && !PLAIN_BODY.test(type)) || req.headers['content-encoding'] !== undefined) return false;
    if (!Number.isInteger(length) || length > LIST_BODY_LIMIT || req.headers['transfer-encoding'] !== undefined) return false;

    let body: Buffer | undefined;
    req.on('data', (chunk: Buffer) => (body = body === undefined ? chunk : Buffer.concat([body, chunk])));
    req.on('error', () => res.destroy());
    req.on('end', () => {
      try {
        const result = answer(name, body === undefined ? '' : body.toString('utf8'), req.headers['accept-encoding'], req.headers.origin);
        if (result instanceof Promise) result.then((r) => sendRaw(res, closing(), r), (err) => failRaw(res, err, onError));
        else sendRaw(res, closing(), result);
      } catch (err) {
        failRaw(res, err, onError);
      }
    });
    return true;
  }

  return { answer, routes, direct };
}
