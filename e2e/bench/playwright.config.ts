// The voice benchmark runs on the end-to-end set-up (exported web build, real server, fake
// outside-AI service, Chromium at a phone's size) but only through `npm run bench:voice`.
import path from 'node:path';
import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';

const root = path.resolve(__dirname, '..', '..');

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.bench.ts',
  outputDir: path.join(root, 'test-results', 'bench'),
  retries: 0,
  webServer: base.webServer && !Array.isArray(base.webServer) ? { ...base.webServer, cwd: root } : base.webServer,
});
