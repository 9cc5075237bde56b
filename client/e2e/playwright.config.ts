import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { E2E } from './ports.mjs';

const dist = process.env.E2E_DIST ?? resolve(__dirname, '..', 'dist-e2e');

export default defineConfig({
  testDir: __dirname,
  testMatch: '*.spec.ts',
  // Every test starts its own service on the fixed ports, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: process.env.E2E_OUTPUT ?? resolve(__dirname, '..', 'test-results'),
  use: {
    baseURL: `http://127.0.0.1:${E2E.web}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    // The users' zone; the service runs in the machine's own, so a zone-less timestamp must pass.
    timezoneId: 'Asia/Shanghai',
    // Traces and failure screenshots would keep request headers and typed codes: secrets.
    trace: 'off',
    screenshot: 'off',
    launchOptions: { executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS },
  },
  webServer: {
    command: `node ${JSON.stringify(resolve(__dirname, '..', '..', 'scripts', 'serve-web.mjs'))} ${JSON.stringify(dist)} --port ${E2E.web}`,
    url: `http://127.0.0.1:${E2E.web}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
