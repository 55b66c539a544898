import compress from '@fastify/compress';

import fp from 'fastify-plugin';
import { securityHeaders } from '../headers.ts';

const compressible =
  /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)|\+json|\+xml/;

/** Every reply compressed where it helps, with the security headers of its kind. */
export const replyHeaders = fp<{ policy: string }>(
  async (app, { policy }) => {
    await app.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      customTypes: compressible,
    });
    securityHeaders(app, policy);
  },
  { name: 'reply-headers' },
);
