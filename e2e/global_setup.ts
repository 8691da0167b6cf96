import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { startStaticServer } from '../dev/static_server';
import { startStack } from '../dev/stack';
import { findChromium } from '../dev/chromium';
import { startControlServer } from './control_server';
import { startDatabaseLink } from './database_link';

type Running = { close(): Promise<unknown> };

// Starts the local stack, builds the web app against it and serves the build.
export default async function globalSetup(): Promise<void> {
  findChromium();
  const stack = await startStack();
  // The app reaches the database through a link that tests can break or slow down.
  const link = await startDatabaseLink(stack.database.port);
  const databaseUrl = new URL(stack.appEnv.EXPO_PUBLIC_FIREBASE_DATABASE_URL);
  databaseUrl.port = String(link.port);
  const root = path.join(__dirname, '..');
  const dist = process.env.E2E_DIST ?? path.join(root, 'dist');
  // A cache of its own: the build settings change every run, and other builds may run beside this one.
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-build-'));
  execFileSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dist], {
    cwd: root,
    env: {
      ...process.env,
      ...stack.appEnv,
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: databaseUrl.href,
      NODE_ENV: 'production',
      TMPDIR: cache,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  fs.rmSync(cache, { recursive: true, force: true });
  const web = await startStaticServer({ root: dist });
  const control = await startControlServer({ ...stack, link });
  process.env.E2E_CONTROL_URL = control.url;
  process.env.E2E_WEB_URL = web.url;
  process.env.E2E_DATABASE_PORT = String(stack.database.port);
  process.env.E2E_AI_SERVICE_URL = stack.aiService.url;
  // The stack builds with .env.example's models, so the tabs run as a new user's copy would: the
  // pictures arrive as data. Default request bodies are checked by the node tests.
  process.env.E2E_CHAT_MODEL = stack.appEnv.EXPO_PUBLIC_CHAT_MODEL;
  process.env.E2E_IMAGE_MODEL = stack.appEnv.EXPO_PUBLIC_IMAGE_MODEL;
  const running: Running[] = [stack, link, web, control];
  (globalThis as { e2eRunning?: Running[] }).e2eRunning = running;
}
