import { Ajv } from 'ajv';
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { validatorOf } from '../../../records/check.ts';
import { storageProblem, storageReplies } from '../storage.ts';

/**
 * How every request is checked and how a failure is answered: one `{ message }` for every
 * refusal, and a storage failure reported as such, with the cause kept for the log.
 */
export const requestChecks = fp(
  async (app) => {
    // Addresses and queries are texts, converted to the numbers their schemas name; bodies are
    // JSON, checked as records are, whose types are taken as sent: a null, 0 or "true" is not a
    // boolean. Bodies are records of their own, so they are compiled once, not at every start.
    const converting = new Ajv({
      allErrors: false,
      allowUnionTypes: true,
      removeAdditional: false,
      coerceTypes: true,
    });
    app.setValidatorCompiler(({ schema, httpPart }) =>
      httpPart === 'body' ? validatorOf(schema) : converting.compile(schema),
    );

    app.setErrorHandler((err: FastifyError, req, reply) => {
      const problem = storageProblem(err);
      if (problem) {
        // the cause goes to the log; the caller learns that nothing was saved
        req.log.error({ err }, `storage ${problem}`);
        const { status, message } = storageReplies[problem];
        return reply.code(status).send({ message });
      }
      const status = err.validation ? 400 : (err.statusCode ?? 500);
      if (status >= 500) {
        req.log.error({ err }, 'request failed');
        return reply.code(500).send({ message: 'Internal server error' });
      }
      return reply.code(status).send({ message: err.message });
    });
  },
  { name: 'request-checks' },
);
