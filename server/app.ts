/**
 * `buildServer(options)`: the back office as one Fastify instance, used by the
 * tests (with `inject`) and by `main.ts`.
 */
import { createHash } from 'node:crypto';
import { createServer, STATUS_CODES } from 'node:http';
import { createRequire } from 'node:module';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import { ENDPOINT_PREFIX } from '@contract/protocol.js';
import type { ServerConfig } from './config.js';
import type { Store } from './db/index.js';
import type { Mailer } from './mail.js';
import { ListCache } from './lists/cache.js';
import { listReads } from './lists/door.js';
import { LiveHub } from './live/hub.js';
import { PushSender } from './live/push.js';
import { liveRoutes } from './live/routes.js';
import { accountRoutes, mergeRateLimits, type RateLimits } from './accounts/routes.js';
import { favouriteRoutes } from './routes/favourites.js';
import { appFileRoutes } from './routes/app-files.js';
import { surveyRoutes } from './surveys/routes.js';
import { calendarRoutes, loggedPath } from './accounts/feed-address.js';
import { healthRoutes } from './routes/health.js';
import { organiseRoutes } from './organise/index.js';
import { MAX_SESSION_LINK_ID } from '@contract/session-links.js';

/** SHA-256 (base64) of the handler text "this.media='all'". */
const STYLESHEET_ONLOAD_HASH = createHash('sha256').update("this.media='all'").digest('base64');

export interface BuildOptions {
  config: ServerConfig;
  store: Store;
  mailer: Mailer;
  /** Milliseconds since the epoch; tests pass their own. */
  clock?: () => number;
  /** Limits over the settings' (tests pass their own). */
  rateLimits?: RateLimits;
  /** How long a request may take to arrive (default REQUEST_ARRIVAL_MS); tests pass a shorter one. */
  requestArrivalMs?: number;
  /** How long an answer may go unread (default WRITE_TIMEOUT_MS); tests pass a shorter one. */
  writeTimeoutMs?: number;
  /** Log level and destination (default: info to standard output); false for no log. */
  log?: false | { level?: string; stream?: NodeJS.WritableStream };
}

/** The helmet that @fastify/helmet applies, for the answers made before any route is found. */
const helmetHeaders = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as typeof import('helmet').default;

/** The answers that carry an attendee's data or a login token: no cache along the way keeps them. */
const PERSONAL_PATHS = new Set(['Login', 'UpdateFavAgenda', 'ChangePassword', 'ForgetPassword'].map((name) => ENDPOINT_PREFIX + name));

/**
 * How long a request may take to arrive, headers and body: the largest, a survey form of 256 kB,
 * takes some 3 s at a venue Wi-Fi's 0.75 Mbit/s up. Past it the connection is closed, so that
 * requests that never finish cannot hold the process's connections and files.
 */
export const REQUEST_ARRIVAL_MS = 10_000;

/**
 * How long a connection may go without a byte moving while it is answered: a client that never
 * reads its answer is dropped then, so that it cannot hold the process's connections and memory.
 * Far above any answer's time; a long-lived answer sends something more often than this.
 */
export const WRITE_TIMEOUT_MS = 60_000;


/** Bodies are small: the largest is a password change. */
const BODY_LIMIT = 16 * 1024;

/**
 * Fastify's `trustProxy` for the setting. A hop count is given as a function: Fastify takes a
 * bare number as "trust no one". With n proxies in front, the address is the one that the
 * outermost of them wrote, n entries from the right; whatever the client wrote left of it is ignored.
 */
export function proxyTrust(setting: ServerConfig['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

/** Errors whose message says what was wrong without quoting the request. */
const SAFE_CODES = new Set([
  'FST_ERR_CTP_BODY_TOO_LARGE',
  'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
  'FST_ERR_VALIDATION',
  'TOO_MANY_REQUESTS',
  'SERVER_BUSY',
]);

/**
 * Where in a request's body a NUL character is, if anywhere: a member's path, or `body` for a text
 * body (a form body's escaped %00 too).
 */
export function nulIn(value: unknown, path: string, contentType?: string): string | undefined {
  if (typeof value === 'string') return value.includes('\0') || (/form-urlencoded/i.test(contentType ?? '') && /%00/.test(value)) ? path : undefined;
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) {
      const found = nulIn(item, `${path}/${i}`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const found = key.includes('\0') ? path : nulIn(item, `${path}/${key}`);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** Who sends the push messages, as their services ask: the back office's https address, or else the mail sender's address. */
function vapidSubject(config: ServerConfig): string {
  const base = config.settings.backOfficeBase;
  if (base.startsWith('https://')) return base;
  return 'mailto:' + (/<([^>]+)>/.exec(config.mailFrom)?.[1] ?? config.mailFrom).trim();
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config, store, mailer } = options;
  const clock = options.clock ?? Date.now;
  const rateLimits = mergeRateLimits(config.rateLimits, options.rateLimits);

  const cache = new ListCache(store, config.settings.backOfficeBase);
  const lists = listReads({ cache, clientToken: config.settings.clientToken, corsOrigins: config.corsOrigins });
  let closing = false;

  const frameAncestors = ["'self'", ...config.corsOrigins];
  const helmetOptions = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The built index.html loads its stylesheet with onload="this.media='all'": that handler alone.
        scriptSrcAttr: ["'unsafe-hashes'", `'sha256-${STYLESHEET_ONLOAD_HASH}'`],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'https:', 'data:'],
        fontSrc: ["'self'", 'data:'],
        // The app served under another name of this machine still talks to backOfficeBase.
        connectSrc: ["'self'", 'data:', config.settings.backOfficeBase],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // The survey pages are shown inside the app: framable by the app's origins only.
        frameAncestors,
      },
    },
    // frame-ancestors decides framing; X-Frame-Options cannot name the app's origins.
    frameguard: false,
    // Portraits and answers are read by the app from its own (Capacitor) origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  } satisfies FastifyHelmetOptions;
  const setUsualHeaders = helmetHeaders(helmetOptions);

  const app: FastifyInstance = Fastify({
    // The plain list reads are answered before Fastify; everything else goes on to it.
    serverFactory: (handler) => {
      const isClosing = () => closing;
      const onError = (err: unknown) => app.log.error({ err }, 'list answer failed');
      const arrival = options.requestArrivalMs ?? REQUEST_ARRIVAL_MS;
      const server = createServer(
        // Node checks the limits this often: a tenth of the limit, so that it holds to within 10%.
        { requestTimeout: arrival, headersTimeout: arrival, connectionsCheckingInterval: Math.max(50, Math.floor(arrival / 10)) },
        (req, res) => {
          if (!lists.direct(req, res, isClosing, onError)) handler(req, res);
        },
      );
      server.keepAliveTimeout = 72_000;
      // Node destroys a socket that falls silent this long while a request is answered (not while it idles between requests).
      server.timeout = options.writeTimeoutMs ?? WRITE_TIMEOUT_MS;
      server.on('connection', store.connections.note);
      return server;
    },
    logger:
      options.log === false
        ? false
        : {
            level: options.log?.level ?? 'info',
            ...(options.log?.stream ? { stream: options.log.stream } : {}),
            // Never a body, a header, a query string or a feed's address: they carry passwords and secrets.
            serializers: {
              req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: loggedPath(req.url), remoteAddress: req.ip }),
              res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
            },
          },
    bodyLimit: BODY_LIMIT,
    // While stopping, a request that arrives on a connection already open is still answered
    // (with Connection: close), as the direct door answers its own: a phone's request is not
    // refused because the process it reached is on its way out.
    return503OnClosing: false,
    trustProxy: proxyTrust(config.trustProxy),
    // A session's address carries its id as written in it: no longer one is taken.
    routerOptions: { maxParamLength: MAX_SESSION_LINK_ID },
    // A malformed address (a bad %-escape) is refused before any route, hook or plugin: with
    // the usual headers, and without repeating the address, whose query may hold a login token.
    frameworkErrors: (err, request, reply: FastifyReply) => {
      const status = err.statusCode ?? 500;
      const message = status === 400 ? 'The address is not valid.' : status === 414 ? 'The address is too long.' : 'Something went wrong on our side.';
      request.log.info({ statusCode: status, code: err.code }, 'request refused');
      setUsualHeaders(request.raw, reply.raw, () => undefined);
      return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Bad Request', message });
    },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Wrong types and unknown members are refused, never converted or dropped.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
  });

  // A form-encoded list body is read as text, like the text/plain one the app sends.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.validation ? 400 : err.statusCode;
    if (status === 503 && err.code === 'SERVER_BUSY') {
      request.log.info({ statusCode: status, code: err.code }, 'request refused');
      reply.header('retry-after', String((err as FastifyError & { retryAfterSeconds: number }).retryAfterSeconds));
      return reply.code(503).send({ statusCode: 503, error: STATUS_CODES[503], message: err.message });
    }
    if (status === undefined || status < 400 || status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong on our side.' });
    }
    // A JSON parser's message quotes the body: never echo or log it.
    const message =
      err.validation || (err.code && SAFE_CODES.has(err.code))
        ? err.message
        : err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
          ? 'The body is not acceptable JSON.'
          : (STATUS_CODES[status] ?? 'Bad request') + '.';
    request.log.info({ statusCode: status, code: err.code }, 'request refused');
    if (err instanceof Error && 'retryAfterSeconds' in err) reply.header('retry-after', String(err.retryAfterSeconds));
    return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Bad Request', message });
  });
  // No text may hold a NUL character: it is in no address, name or password, and PostgreSQL refuses it.
  app.addHook('preValidation', async (request, reply) => {
    const where = nulIn(request.body, 'body', request.headers['content-type']);
    if (where !== undefined) return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: `${where} holds a NUL character, which no text may hold.` });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not found.' }));

  await app.register(helmet, helmetOptions);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(compress, { global: true, threshold: 1024 });
  // A login token and an attendee's data are for the phone that asked: no cache along the way keeps them.
  app.addHook('onSend', async (request, reply) => {
    if (request.routeOptions.url !== undefined && PERSONAL_PATHS.has(request.routeOptions.url)) reply.header('cache-control', 'no-store');
  });

  // While closing, connections that fall idle after their last answer are ended at
  // once, so that keep-alive clients do not hold the exit back.
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    sweeper = setInterval(() => app.server.closeIdleConnections(), 50);
  });
  app.addHook('onClose', async () => clearInterval(sweeper));

  cache.start();
  app.addHook('onClose', async () => cache.stop());

  await app.register(healthRoutes, { store, heardVersion: () => cache.heardVersion(), stopping: () => closing });
  // The open apps hear of each change; a new notice is pushed by the one process that claims it.
  const hub = new LiveHub(store, cache, (err) => app.log.error({ err }, 'live change not told'));
  const push = new PushSender(store.db, {
    services: config.pushServices,
    subject: vapidSubject(config),
    clock,
    log: app.log,
  });
  const sendPushes = () => void push.run().catch((err: unknown) => app.log.error({ err }, 'push failed'));
  const stopPushes = cache.onMoved(sendPushes);
  hub.start();
  app.addHook('onReady', async () => sendPushes());
  app.addHook('preClose', async () => {
    stopPushes();
    hub.stop();
  });
  app.addHook('onClose', async () => push.stop());

  await app.register(lists.routes);
  await app.register(accountRoutes, { store, mailer, clock, rateLimits, texts: config.settings });
  await app.register(favouriteRoutes, { store, clock });
  await app.register(liveRoutes, { store, hub, clock, pushServices: config.pushServices });

  await app.register(surveyRoutes, { store, config, clock });
  await app.register(calendarRoutes, { store, clock, base: config.settings.backOfficeBase, timeZone: config.settings.venueTimeZone });
  await organiseRoutes(app, { db: store.db, config, mailer, clock, rateLimits });

  await app.register(appFileRoutes, { appDir: config.appDir });
  return app;
}
