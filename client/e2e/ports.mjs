/**
 * Fixed loopback ports of the end-to-end setup. The web build bakes the service addresses in
 * at build time, so the test build and every test's fresh service agree on these; they stay
 * clear of the development ports (8080, 8088–8090) so tests can run beside `npm start`.
 */
export const E2E = {
  web: Number(process.env.E2E_WEB_PORT ?? 18080),
  api: Number(process.env.E2E_API_PORT ?? 18088),
  files: Number(process.env.E2E_FILE_PORT ?? 18089),
  push: Number(process.env.E2E_PUSH_PORT ?? 18090),
};

export const e2eBuildEnv = () => ({
  CANTOREL_ENV: 'dev',
  CANTOREL_API_BASE_DEV: `http://127.0.0.1:${E2E.api}`,
  CANTOREL_FILE_HOST: `http://127.0.0.1:${E2E.files}`,
  CANTOREL_PUSH_HOST: `http://127.0.0.1:${E2E.push}`,
  CANTOREL_SHARE_SITE: `http://127.0.0.1:${E2E.api}`,
});
