import { LogController } from 'fastify';

/**
 * Fastify's own per-request lines would carry full URLs (query strings included, where the push
 * stream's device token travels), so the servers log their own lines instead.
 */
export function quietRequestLogs(): { logController: LogController } {
  return { logController: new LogController({ disableRequestLogging: true }) };
}
