/**
 * The built app at "/" (index.html never cached, hashed bundles for a year), the demo
 * portraits at /demo/portraits/ and the demo floor plans at /floorplans/. Without a built
 * app, "/" says how to build it.
 *
 * index.html's own inline script (its start script, made per build) is allowed by its hash,
 * read from the file served: the Content-Security-Policy of index.html names it in script-src.
 *
 * The app's files are compressed once, by the build (FILE.br and FILE.gz beside
 * FILE): a client that accepts one of them gets those bytes as they are, any
 * other gets the plain file; nothing is compressed per request.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, type Stats } from 'node:fs';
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

/** The Content-Security-Policy sources of the inline scripts of a page (their sha256 hashes). */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    sources.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`);
  }
  return sources;
}

/** A policy with `sources` added to its script-src directive. */
export function withScriptSources(policy: string, sources: string[]): string {
  if (sources.length === 0) return policy;
  return policy
    .split(';')
    .map((directive) => (directive.trim().split(/\s+/)[0] === 'script-src' ? `${directive.trimEnd()} ${sources.join(' ')}` : directive))
    .join(';');
}

/** index.html's inline script sources, read again when the file changes (a new build). */
function indexScriptSources(indexFile: string): (stat: Stats) => string[] {
  let seen: { mtimeMs: number; size: number; sources: string[] } | undefined;
  return (stat) => {
    if (!seen || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      seen = { mtimeMs: stat.mtimeMs, size: stat.size, sources: inlineScriptSources(readFileSync(indexFile, 'utf8')) };
    }
    return seen.sources;
  };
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
  const indexFile = path.join(appDir, 'index.html');
  if (existsSync(indexFile)) {
    const scriptSources = indexScriptSources(indexFile);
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
          const policy = res.getHeader('content-security-policy');
          if (path.basename(file).replace(COMPRESSED_COPY, '') === 'index.html' && typeof policy === 'string') {
            // The compressed copies are written with index.html by the same build.
            res.setHeader('content-security-policy', withScriptSources(policy, scriptSources(statSync(indexFile))));
          }
        },
      });
      // A session's own address opens the app, which shows that session (or says that the address
      // names none, as one with more after the id does); an id longer than any session's is not taken.
      for (const route of [':id', ':id/*']) files.get(SESSION_PATH_PREFIX + route, (_request, reply) => reply.sendFile('index.html'));
    });
  } else {
    app.get('/', async (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT));
  }
}
