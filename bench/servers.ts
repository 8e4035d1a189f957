import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { AppServer, startAppServer } from '../e2e/app-server';
import { DEMO_ACCOUNT, Sandbox, startSandbox } from '../sandbox/server';

/** Orders that the seed gives the first establishment for today; a data set of N orders adds N minus these. */
export const SEED_ORDERS_TODAY = 15;

/**
 * The production build to measure: BENCH_APP_ROOT, else www/. A folder whose
 * index.html sits in a `browser/` subfolder (an `ng build --output-path=...`) is taken as that subfolder.
 */
export function appRoot(): string {
  return buildFolder(process.env['BENCH_APP_ROOT'] ?? 'www');
}

function buildFolder(given: string): string {
  const root = resolve(given);
  if (!existsSync(join(root, 'index.html')) && existsSync(join(root, 'browser', 'index.html'))) {
    return join(root, 'browser');
  }
  return root;
}

/** The stack floor's production build (`ng build stack-floor`): bench/stack-floor/www. */
export const STACK_FLOOR_ROOT = join(__dirname, 'stack-floor', 'www');

export interface Servers {
  readonly app: AppServer;
  readonly floor: AppServer;
  /** The stack floor's build (bench/stack-floor). */
  readonly stack: AppServer;
  /** An earlier build of the app to hold the list's figures against (BENCH_BASE_ROOT), when given. */
  readonly base?: AppServer;
  /** The plain floor as it was beside that earlier build (BENCH_BASE_FLOOR), when given. */
  readonly baseFloor?: AppServer;
  /** The settings file that both pages read; set for the sandbox in use. */
  readonly config: { text: string | null };
  close(): Promise<void>;
}

/**
 * The earlier build of the app that BENCH_BASE_ROOT names (as BENCH_APP_ROOT,
 * its index.html or browser/index.html), or undefined.
 */
export function baseRoot(): string | undefined {
  const given = process.env['BENCH_BASE_ROOT'];
  return given ? buildFolder(given) : undefined;
}

/**
 * The folder holding the plain floor (its floor.html and floor.js) of the
 * commit that BENCH_BASE_ROOT was built from, as BENCH_BASE_FLOOR names it
 * (the `bench` folder of a worktree of that commit), or undefined. The
 * earlier build's ratios are then taken to that floor, as its own run would
 * have taken them: the floor grows with the app's rows.
 */
export function baseFloorRoot(): string | undefined {
  const given = process.env['BENCH_BASE_FLOOR'];
  if (!given) return undefined;
  const folder = resolve(given);
  if (!existsSync(join(folder, 'floor.html')) || !existsSync(join(folder, 'floor.js'))) {
    throw new Error(`BENCH_BASE_FLOOR=${given}: no floor.html and floor.js there`);
  }
  return folder;
}

/**
 * The app's production build, the floor page and the stack floor's build (and
 * an earlier build of the app, when `base` is given, with its own floor when
 * `baseFloor` is), each on a free localhost port, all reading `config.text`.
 */
export async function startServers(root = appRoot(), base = baseRoot(), baseFloor = baseFloorRoot()): Promise<Servers> {
  if (baseFloor !== undefined && base === undefined) {
    throw new Error('BENCH_BASE_FLOOR is the floor of an earlier build: set BENCH_BASE_ROOT too');
  }
  const config: Servers['config'] = { text: null };
  const app = await startAppServer(() => config.text, root);
  const floor = await startFloorServer(() => config.text);
  const stack = await startAppServer(() => config.text, STACK_FLOOR_ROOT);
  const earlier = base === undefined ? undefined : await startAppServer(() => config.text, base);
  const earlierFloor = baseFloor === undefined ? undefined : await startFloorServer(() => config.text, baseFloor);
  return {
    app,
    floor,
    stack,
    base: earlier,
    baseFloor: earlierFloor,
    config,
    close: async () => {
      await app.close();
      await floor.close();
      await stack.close();
      await earlier?.close();
      await earlierFloor?.close();
    },
  };
}

/** Serves `folder`'s floor.html at "/", its floor.js and config.json; nothing else. */
async function startFloorServer(config: () => string | null, folder = __dirname): Promise<AppServer> {
  const files: Record<string, [string, string]> = {
    '/': ['floor.html', 'text/html; charset=utf-8'],
    '/floor.html': ['floor.html', 'text/html; charset=utf-8'],
    '/floor.js': ['floor.js', 'text/javascript; charset=utf-8'],
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const text = path === '/config.json' ? config() : null;
    if (text !== null) {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(text);
      return;
    }
    const file = files[path];
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, { 'content-type': file[1] }).end(readFileSync(join(folder, file[0])));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export interface DataSet {
  readonly sandbox: Sandbox;
  /** Orders of the first establishment today when the data set was made. */
  readonly orders: number;
  /** The floors' session: a sign-in of its own through the API. */
  readonly floorSession: { site_key: string; establishments: unknown[] };
}

/** A fresh in-memory sandbox whose first establishment has `orders` orders today (at least the seed's). */
export async function startDataSet(servers: Servers, orders: number): Promise<DataSet> {
  const sandbox = await startSandbox({
    port: 0,
    database: ':memory:',
    appOrigins: [
      servers.app.url,
      servers.floor.url,
      servers.stack.url,
      ...[servers.base, servers.baseFloor].flatMap((server) => (server ? [server.url] : [])),
    ],
    extraOrdersToday: Math.max(0, orders - SEED_ORDERS_TODAY),
  });
  useConfig(servers, sandbox, false);
  const body = new FormData();
  body.append('email', DEMO_ACCOUNT.email);
  body.append('password', DEMO_ACCOUNT.password);
  const login = (await (await fetch(sandbox.apiUrl + 'login', { method: 'POST', body })).json()) as {
    site_key: string;
    establishment: { id: number }[];
  };
  const floorSession = { site_key: login.site_key, establishments: login.establishment };
  const today = localDay(new Date());
  const answer = (await (
    await fetch(sandbox.apiUrl + 'orders', {
      headers: {
        'site-key': login.site_key,
        establishment: JSON.stringify([login.establishment[0].id]),
        startDate: today,
        endDate: today,
      },
    })
  ).json()) as { order: unknown[] };
  return { sandbox, orders: answer.order.length, floorSession };
}

/**
 * Points every page's config.json at `sandbox`; with `push`, at its push
 * stream too (the app's sandbox push adapter, the floor's own listener), so
 * that a message from the sandbox reloads the list on the page's real clock.
 */
export function useConfig(servers: Servers, sandbox: Sandbox, push: boolean): void {
  servers.config.text = JSON.stringify({
    baseApiUrl: sandbox.apiUrl,
    apikey: sandbox.apikey,
    push: push ? { provider: 'sandbox', url: sandbox.pushUrl } : { provider: 'none' },
  });
}

function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
