import { basename, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';

import fp from 'fastify-plugin';
import type { Context } from '../context.ts';
import { decodedPath } from '../context.ts';
import { checkSession } from '../session.ts';

// Build output names carry a content hash of 8 letters, digits, '_' or '-' (main-PUNQEXGH.js,
// chunk-D-LgCOir.js): they never change, so cache them for good. assets/ are copied as they are.
const hashedFile = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const isHashed = (path: string): boolean =>
  !path.startsWith(`assets${sep}`) && hashedFile.test(basename(path));
export interface WebAppOptions {
  ctx: Context;
  /** The built app's folder; none when the app is not built. */
  webRoot: string | undefined;
}

/**
 * The built app's files, and the answer to every address nothing else took: the app's own
 * addresses (deep links, reloads) get the app, anything else 404.
 */
export const webApp = fp<WebAppOptions>(
  async (app, { ctx, webRoot }) => {
    if (webRoot) {
      await app.register(fastifyStatic, {
        root: webRoot,
        prefix: '/',
        index: 'index.html',
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header(
            'Cache-Control',
            isHashed(relative(webRoot, path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    }
    app.setNotFoundHandler(async (req, reply) => {
      const path = decodedPath(req);
      // an unknown service address (here when the app's files took the request) gives a
      // stranger no more away than a known one
      if (path.startsWith('/api/')) {
        checkSession(ctx, req);
        return reply.code(404).send({ message: 'Not found' });
      }
      const appRoute = !path.startsWith('/images/') && !basename(path).includes('.');
      if (webRoot && appRoute && (req.method === 'GET' || req.method === 'HEAD')) {
        return reply.sendFile('index.html');
      }
      const message = webRoot ? 'Not found' : 'Not found (the app is not built: run npm run build)';
      return reply.code(404).send({ message });
    });
  },
  { name: 'web-app' },
);
