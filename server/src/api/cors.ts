/*
 * Decides which browser origins may read replies and gives the CORS plugin that decision as a
 * callback.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { REQUEST_HEADERS } from '../wire/protocol.js';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/**
 * An empty list refuses every origin; only undefined falls back to the loopback pattern.
 */
export function originAllowed(origin: string, allowed: string[] | undefined): boolean {
  return allowed ? allowed.includes(origin) : LOOPBACK_ORIGIN.test(origin);
}

/** Browser access for the web build, which runs on another loopback origin. */
export async function registerCors(app: FastifyInstance, allowed: string[] | undefined, exposed: string[] = []): Promise<void> {
  await app.register(cors, {
    // Without an Origin header there is nothing to allow, so CORS is off for that request.
    origin: (origin, cb) => cb(null, origin === undefined ? false : originAllowed(origin, allowed)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: REQUEST_HEADERS,
    exposedHeaders: exposed,
    maxAge: 600,
    strictPreflight: false,
  });
}
