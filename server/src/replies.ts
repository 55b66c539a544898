import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { mismatch } from '../../records/check.ts';
import { ErrorResponse } from '../../records/session.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The record a successful reply of the route is; failures are all `ErrorResponse`. */
    reply?: TSchema;
  }
}

/**
 * Checks every JSON reply against its record before it is sent, and answers 500 naming the first
 * difference instead. Replies go out exactly as built: the check reads them, never reshapes them.
 */
export function checkReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, reply, payload) => {
    const schema = reply.statusCode < 300 ? req.routeOptions.config.reply : ErrorResponse;
    // a JSON reply of a route that names no record is a route someone forgot to describe
    const problem = schema ? mismatch(schema, payload) : 'the route names no record';
    if (problem === undefined) return payload;
    const message = `The reply to ${req.method} ${req.routeOptions.url ?? req.url} does not fit its record: ${problem}`;
    req.log.error(message);
    reply.code(500);
    return { message };
  });
}
