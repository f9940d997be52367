/**
 * The built app at "/" (index.html never cached, hashed bundles for a year), the demo
 * portraits at /demo/portraits/ and the demo floor plans at /floorplans/. Without a built
 * app, "/" says how to build it.
 *
 * The app's files are compressed once, by the build (FILE.br and FILE.gz beside
 * FILE): a client that accepts one of them gets those bytes as they are, any
 * other gets the plain file; nothing is compressed per request.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { SESSION_PATH_PREFIX } from '@contract/session-links.js';

// Angular names its bundles with upper-case hashes, its merged chunks with mixed-case ones.
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css)$/;
const COMPRESSED_COPY = /\.(br|gz)$/;
/** The demo conference's images, by the address prefix that serves them. */
const DEMO_IMAGES: [prefix: string, folder: string][] = [
  ['/demo/portraits/', fileURLToPath(new URL('../demo/portraits/', import.meta.url))],
  ['/floorplans/', fileURLToPath(new URL('../demo/floorplans/', import.meta.url))],
];

/** By the name of the file served, or of the file whose compressed copy is served. */
export function cacheControlFor(file: string): string {
  if (HASHED.test(path.basename(file).replace(COMPRESSED_COPY, ''))) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orrivale back office</title></head>
<body><h1>The back office is running</h1>
<p>The app is not built yet: run <code>npm run build</code>, then reload this page.</p></body></html>
`;

export async function appFileRoutes(app: FastifyInstance, { appDir }: { appDir: string }) {
  for (const [prefix, root] of DEMO_IMAGES) {
    if (!existsSync(root)) continue;
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('cache-control', 'public, max-age=86400');
      },
    });
  }
  if (existsSync(path.join(appDir, 'index.html'))) {
    await app.register(async (files) => {
      // The global compression hook leaves these answers alone (its own opt-out header).
      files.addHook('onRequest', async (request) => {
        request.headers['x-no-compression'] = '1';
      });
      files.addHook('onSend', async (_request, reply) => {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      });
      await files.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, file) => {
          res.setHeader('cache-control', cacheControlFor(file));
        },
      });
      // A session's own address opens the app, which shows that session.
      files.get(SESSION_PATH_PREFIX + ':id', (_request, reply) => reply.sendFile('index.html'));
    });
  } else {
    app.get('/', async (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT));
  }
}
