// The web export served beside the API: real files as they are, app routes as index.html.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { API_HEADERS, PAGE_HEADERS } from '../http/headers';
import { notFound, sendProblem } from '../http/problems';

/**
 * A null root and a folder without index.html both count as no export; the type predicate lets
 * callers use the root as a string after a true result.
 */
export function hasWebExport(webRoot: string | null): webRoot is string {
  return webRoot !== null && existsSync(join(webRoot, 'index.html'));
}

export async function installWebAndFallback(
  app: FastifyInstance,
  webRoot: string | null,
  apiPrefix: string,
): Promise<void> {
  // Checked once, at installation: an export built later is not served until this runs again.
  const serveWeb = hasWebExport(webRoot);
  if (serveWeb) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      cacheControl: false,
      // Hashed bundles may be kept; the page that names them must always be fresh.
      setHeaders: (res, path) => {
        for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
        res.setHeader(
          'Cache-Control',
          path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    // The query is dropped first, so a dot or slash in it cannot sway the tests below.
    const path = request.url.split('?')[0];
    // Unknown API paths get a problem reply, not the app page; /apiary does not match.
    if (path === '/api' || path.startsWith('/api/')) {
      return sendProblem(
        reply.headers(API_HEADERS),
        notFound(`There is no ${request.method} ${path}.`),
      );
    }
    reply.headers(PAGE_HEADERS);
    // A dot in the last segment marks a file: /assets/42 gets index.html, while a missing
    // /logo.png gets the plain 404.
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (serveWeb && isAppRoute) {
      return reply
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', { cacheControl: false });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
