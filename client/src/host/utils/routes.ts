/*
 * Holds the host's page paths and derives the route list from them.
 */
import type { OrvRoute } from '@/core/interfaces/OrvICore';

/** The host application's pages, in registration order. */
export const HostRoutes = {
  demo: '/host_demo',
  splash: '/host_splash',
  login: '/host_login',
  logoff: '/host_logoff',
  feedback: '/host_feedback',
  markdown: '/host_markdown',
} as const;

/**
 * Object.values keeps declaration order, so demo comes first and markdown last.
 */
export const hostRoutes: OrvRoute[] = Object.values(HostRoutes).map((path) => ({ path }));
