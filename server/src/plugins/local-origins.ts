import fp from 'fastify-plugin';

const localOrigin =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

/** The app in a browser during development calls from another local origin. */
export const localOrigins = fp(
  async (app) => {
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (typeof origin === 'string' && localOrigin.test(origin)) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      }
    });
    app.options('/api/*', async (_req, reply) => {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    });
  },
  { name: 'local-origins' },
);
