import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { labourRoutes } from '../labour.ts';
import type { UploadLimits } from '../large-bodies.ts';
import { lookupRoutes } from '../lookups.ts';
import { orderRoutes } from '../orders.ts';
import { requireSession, sessionRoutes } from '../session.ts';
import type { SignInGuard } from '../sign-in-limits.ts';

export interface ServiceApiOptions {
  ctx: Context;
  guard: SignInGuard;
  uploads: UploadLimits;
}

/**
 * The service's routes: sign-in, and in a scope of its own every other route, which needs a live
 * token. The check is part of each route of that scope, and of its not-found answer, so no
 * spelling of an address gets past it.
 */
export const serviceApi: FastifyPluginAsync<ServiceApiOptions> = async (
  app,
  { ctx, guard, uploads },
) => {
  sessionRoutes(app, ctx, guard);
  await app.register(
    async (api) => {
      api.addHook('onRequest', requireSession(ctx));
      orderRoutes(api, ctx);
      labourRoutes(api, ctx, uploads);
      lookupRoutes(api, ctx);
      api.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ message: 'Not found' }));
    },
    { prefix: '/api' },
  );
};
