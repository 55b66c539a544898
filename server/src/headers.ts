import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { decodedPath } from './context.ts';

/** Replies that are data, not pages: nothing in them may run, load or be framed. */
export const dataPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * The policy of the built page's own meta tag, which a header makes binding for framing too
 * (a meta tag cannot forbid it).
 */
export function pagePolicy(webRoot: string | undefined): string {
  // a page without a policy of its own may load from its own origin only
  let policy = "default-src 'self'";
  if (webRoot) {
    const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
    if (meta) policy = meta[1].trim().replace(/;\s*$/, '');
  }
  return `${policy}; frame-ancestors 'none'`;
}

const appFileHeaders = (policy: string): Record<string, string> => ({
  'Content-Security-Policy': policy,
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
});

const everyReply: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * Security headers on every reply: the app's files get the page's policy and may not be framed;
 * service replies and pictures may neither run anything nor be framed. Pictures may still be
 * shown by the phone app's web view, which is another origin.
 */
export function securityHeaders(app: FastifyInstance, policy: string): void {
  const forAppFiles = { ...everyReply, ...appFileHeaders(policy) };
  const forData = { ...everyReply, 'Content-Security-Policy': dataPolicy };
  app.addHook('onSend', async (req, reply, payload) => {
    const path = decodedPath(req);
    const data = path.startsWith('/api/') || path.startsWith('/images/');
    reply.headers(data ? forData : forAppFiles);
    return payload;
  });
}
