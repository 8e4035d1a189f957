/*
 * `npm start`: the sandbox back-end and the app's dev server together, with a
 * config.json written for the sandbox. Ctrl-C stops both.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DEMO_ACCOUNT, startSandbox } from '../sandbox/server';

const APP_PORT = 8100;
const SANDBOX_PORT = Number(process.env['SANDBOX_PORT'] ?? 8101);
/** `npm start -- --simulate SECONDS` places a new order at that interval. */
const simulateAt = process.argv.indexOf('--simulate');
const SIMULATE_SECONDS = simulateAt > 0 ? Number(process.argv[simulateAt + 1]) : 0;
/** `npm start -- --reset` starts over from freshly seeded data (the seed's orders are of the day it was made). */
const RESET = process.argv.includes('--reset');

async function main(): Promise<void> {
  const dataDir = resolve('.sandbox');
  mkdirSync(dataDir, { recursive: true });
  const database = join(dataDir, 'sandbox.db');
  if (RESET) for (const suffix of ['', '-wal', '-shm']) rmSync(database + suffix, { force: true });
  const sandbox = await startSandbox({
    port: SANDBOX_PORT,
    database,
    apikey: process.env['SANDBOX_API_KEY'],
    simulateSeconds: Number.isFinite(SIMULATE_SECONDS) && SIMULATE_SECONDS > 0 ? SIMULATE_SECONDS : undefined,
  });
  const apiUrl = `http://localhost:${SANDBOX_PORT}/api/restaurant/`;
  const pushUrl = `http://localhost:${SANDBOX_PORT}/sandbox/push/stream`;
  writeFileSync(
    join(dataDir, 'config.json'),
    JSON.stringify(
      { baseApiUrl: apiUrl, apikey: sandbox.apikey, push: { provider: 'sandbox', url: pushUrl } },
      null,
      2,
    ),
  );

  const ng = spawn(process.execPath, [require.resolve('@angular/cli/bin/ng.js'), 'serve', '--port', String(APP_PORT)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let announced = false;
  ng.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    if (!announced && /Local:|localhost:8100/.test(chunk.toString())) {
      announced = true;
      console.log(
        [
          '',
          `  App:       http://localhost:${APP_PORT}`,
          `  Sandbox:   ${sandbox.url} (API ${apiUrl})`,
          `  Sign in:   ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`,
          `  New order: npm run sandbox -- place-order --port ${SANDBOX_PORT}`,
          '  Stop:      Ctrl-C',
          '',
        ].join('\n'),
      );
    }
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    ng.kill('SIGTERM');
    await sandbox.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  ng.on('exit', (code) => void stop(code ?? 0));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
