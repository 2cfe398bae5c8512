import { build } from 'vite';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { root } from './harness.mjs';
export { root };
export const fixtureAppDir = fileURLToPath(new URL('../.e2e/app', import.meta.url));

// The browser tests run the built app with the kit's probe pages added, served by the
// real server build (npm test builds the server before the tests run).
export default async function setup(): Promise<void> {
  if (!existsSync(root + 'dist/server/server/main.js')) {
    throw new Error('the server is not built: run `npm run build` first');
  }
  process.env.VITE_KIT_FIXTURES = '1';
  process.env.APP_OUT_DIR = fixtureAppDir;
  try {
    await build({ configFile: root + 'vite.config.ts', logLevel: 'warn' });
  } finally {
    delete process.env.VITE_KIT_FIXTURES;
    delete process.env.APP_OUT_DIR;
  }
}
