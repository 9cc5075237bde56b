import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { refusalOf } from '../wire/envelope.js';

/**
 * For Fastify's `frameworkErrors`: a request the framework refuses before routing (a path with a
 * bad percent-escape) still answers the envelope, not the framework's English error and code.
 */
export function answerFrameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const { status, body } = refusalOf(err);
  void reply.status(status).type('application/json; charset=utf-8').send(body);
}
