import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNT, startSandbox } from './server';

const USAGE = `Usage:
  npx tsx sandbox/main.ts [--port N] [--host H] [--memory | --database FILE] [--reset]
                          [--simulate SECONDS] [--apikey KEY] [--extra-orders N] [--log]
  npx tsx sandbox/main.ts place-order [--port N] [--host H] [--establishment ID]

The API key is --apikey, else the environment variable SANDBOX_API_KEY, else random at every start.
--extra-orders N adds N orders of today only when the database is seeded (--memory, a new file, --reset).`;

const DEFAULT_DATABASE = '.sandbox/sandbox.db';

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function wholeNumber(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) fail(`--${name} wants a whole number, not "${text}".`);
  return Number(text);
}

async function serve(values: Record<string, string | boolean | undefined>): Promise<void> {
  const str = (name: string): string | undefined => values[name] as string | undefined;
  const database = values['memory'] ? ':memory:' : (str('database') ?? DEFAULT_DATABASE);
  if (values['reset'] && database !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(database + suffix, { force: true });
  }
  const apikey = str('apikey') || process.env['SANDBOX_API_KEY'] || undefined;
  if (apikey && !/^[0-9a-f]{40}$/.test(apikey)) {
    console.warn('Warning: the app only accepts an API key of 40 lowercase hexadecimal digits.');
  }
  const simulateSeconds = wholeNumber(str('simulate'), 'simulate', 0);
  const sandbox = await startSandbox({
    port: wholeNumber(str('port'), 'port', 8101),
    host: str('host'),
    database,
    apikey,
    simulateSeconds,
    extraOrdersToday: wholeNumber(str('extra-orders'), 'extra-orders', 0),
    logger: Boolean(values['log']),
  });
  console.log(
    [
      `Sandbox listening on ${sandbox.url}`,
      `  API:         ${sandbox.apiUrl}`,
      `  Push stream: ${sandbox.pushUrl}?token=<push token>`,
      `  API key:     ${sandbox.apikey}`,
      `  Sign in:     ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`,
      `  Database:    ${database === ':memory:' ? 'in memory' : database}`,
      simulateSeconds > 0 ? `  Placing a new order every ${simulateSeconds} s.` : '',
      'Press Ctrl-C to stop.',
    ]
      .filter(Boolean)
      .join('\n'),
  );

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => console.log('Sandbox stopped.'),
      (error) => {
        console.error('Sandbox did not stop cleanly:', error);
        process.exitCode = 1;
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function placeOrder(values: Record<string, string | boolean | undefined>): Promise<void> {
  const port = wholeNumber(values['port'] as string | undefined, 'port', 8101);
  const host = (values['host'] as string | undefined) ?? '127.0.0.1';
  const establishment = values['establishment'] as string | undefined;
  const body =
    establishment === undefined ? undefined : { establishment: wholeNumber(establishment, 'establishment', 0) };
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/sandbox/orders`;
  try {
    const answer = await fetch(url, {
      method: 'POST',
      ...(body && { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const order = (await answer.json()) as { id?: number; establishment?: string; error?: string };
    if (!answer.ok) throw new Error(order.error ?? `HTTP ${answer.status}`);
    console.log(`Placed order ${order.id} in ${order.establishment}.`);
  } catch (error) {
    console.error(`Could not place an order through ${url}: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        memory: { type: 'boolean' },
        database: { type: 'string' },
        reset: { type: 'boolean' },
        simulate: { type: 'string' },
        apikey: { type: 'string' },
        'extra-orders': { type: 'string' },
        log: { type: 'boolean' },
        establishment: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    fail((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (positionals.length === 0) return serve(values);
  if (positionals.length === 1 && positionals[0] === 'place-order') return placeOrder(values);
  fail(`Unknown command "${positionals.join(' ')}".`);
}

main().catch((error: unknown) => {
  console.error('Sandbox failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
