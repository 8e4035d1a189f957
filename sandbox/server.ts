import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError } from 'fastify';
import { apiRoutes } from './api-routes';
import { controlRoutes } from './control-routes';
import { Store } from './db';
import { HttpError } from './input';
import { PushHub } from './push-hub';
import { RequestLog, type RecordedRequest } from './request-log';
import { randomToken } from './secrets';
import { DEMO_ACCOUNT, DEMO_ACCOUNT_ID, addOrdersToday, newOrder, newTableCart, seedDemo } from './seed';

export { DEMO_ACCOUNT };
export type { RecordedRequest };

export interface SandboxOptions {
  /** Default 8101; 0 picks a free port. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** SQLite file, or ':memory:'. Default '.sandbox/sandbox.db'. */
  database?: string;
  /** The key that the app sends as x-authorization. Default: 40 random lowercase hex digits per start. */
  apikey?: string;
  /** CORS origins allowed besides the app's own. */
  appOrigins?: string[];
  /**
   * Adds this many generated orders for today to the first establishment when the database is seeded
   * (in memory, or a new file): a database file that already holds data keeps what it has (load tests).
   */
  extraOrdersToday?: number;
  /** Places a new random order every this many seconds; 0 or absent: never. */
  simulateSeconds?: number;
  /** Fastify's request log. Default false. */
  logger?: boolean;
  /**
   * A client gets this long to send its whole request, headers and body; a slower one is answered
   * 408 and cut off. Default 30 s. Event streams are not affected: their request ends with its
   * headers. A connection that sends nothing at all is closed after the same time, but never
   * before 20 s, so that an event stream's heartbeat (every 15 s) always comes in time.
   */
  requestTimeoutSeconds?: number;
}

export interface Sandbox {
  readonly url: string;
  readonly apiUrl: string;
  readonly pushUrl: string;
  readonly apikey: string;
  /** Every request to /api/restaurant/*, CORS preflights included, in arrival order. */
  readonly requests: RecordedRequest[];
  /**
   * Places an order now (default: in the first establishment) and pushes "Nuevo pedido" to its devices;
   * with `quietly`, nothing is pushed (a benchmark places several orders and then pushes once).
   */
  placeOrder(establishmentId?: number, options?: { quietly?: boolean }): Promise<unknown>;
  /** Opens a table cart now (default: at table 12 of the first establishment); pushes nothing. Answers its record. */
  placeTableCart(establishmentId?: number, tableNumber?: number): unknown;
  /** Sends a message to the devices registered for an establishment, or to all; answers how many streams got it. */
  push(message: Record<string, unknown>, establishmentId?: number): number;
  close(): Promise<void>;
}

/** The origins of the app: the dev server, and the Capacitor shells of iOS and Android. */
const APP_ORIGINS = ['http://localhost:8100', 'capacitor://localhost', 'https://localhost', 'http://localhost'];
const APP_HEADERS = [
  'site-key',
  'establishment',
  'startDate',
  'endDate',
  'x-authorization',
  'authorization',
  'content-type',
];

/** Spanish texts for the framework's own refusals, by their code. */
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo de la petición es demasiado grande.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo JSON está vacío.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo no es un JSON válido.',
};

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const apikey = options.apikey || randomToken(20);
  const store = new Store(options.database ?? '.sandbox/sandbox.db');
  const fresh = store.isEmpty();
  if (fresh) await seedDemo(store, new Date());
  const demoEstablishments = store.establishmentsOf(DEMO_ACCOUNT_ID).map((e) => e.id);
  const first = demoEstablishments[0];
  // Only into a database seeded just now: a kept file already has them from its first start.
  if (fresh && options.extraOrdersToday) addOrdersToday(store, first, options.extraOrdersToday, new Date());

  const hub = new PushHub();
  const log = new RequestLog();
  const requestTimeout = Math.round((options.requestTimeoutSeconds ?? 30) * 1000);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // Node checks the time-outs only every connectionsCheckingInterval (30 s by default), which
    // would let a slow client stay for up to twice the time-out: check every tenth of it.
    requestTimeout,
    connectionTimeout: Math.max(requestTimeout, 20_000),
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 10))),
    },
  });

  // Recorded before the CORS hook runs, so that preflights are seen too.
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/restaurant/')) log.record(request);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: FRAMEWORK_ERRORS[error.code] ?? 'Petición no válida.' });
    }
    request.log.error(error);
    if (!options.logger) console.error('sandbox: unexpected failure', error);
    return reply.code(500).send({ error: 'Error interno del sandbox.' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `No existe ${request.method} ${request.url.split('?')[0]}.` }),
  );

  await app.register(cors, {
    origin: [...APP_ORIGINS, ...(options.appOrigins ?? [])],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: APP_HEADERS,
    strictPreflight: false,
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fieldNameSize: 100, fieldSize: 16 * 1024, fields: 10, files: 0, parts: 10 },
  });

  function existingEstablishment(establishmentId: number) {
    const establishment = store.establishment(establishmentId);
    if (!establishment) throw new HttpError(404, `El establecimiento ${establishmentId} no existe.`);
    return establishment;
  }

  async function placeOrder(establishmentId = first, { quietly = false } = {}): Promise<unknown> {
    const establishment = existingEstablishment(establishmentId);
    const order = store.order(store.insertOrder(newOrder(establishmentId, new Date())))!;
    if (quietly) return order;
    const customer = order['customer'] as { firstname: string };
    push(
      { title: 'Nuevo pedido', body: `Pedido ${order.id} de ${customer.firstname} en ${establishment.name}` },
      establishmentId,
    );
    return order;
  }

  function placeTableCart(establishmentId = first, tableNumber = 12): unknown {
    existingEstablishment(establishmentId);
    return store.order(store.insertOrder(newTableCart(establishmentId, tableNumber, new Date())));
  }

  function push(message: Record<string, unknown>, establishmentId?: number): number {
    return hub.send(store.deviceTokens(establishmentId), message);
  }

  await app.register(apiRoutes, { prefix: '/api/restaurant', store, apikey, log });
  await app.register(controlRoutes, { prefix: '/sandbox', hub, placeOrder, push });

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 8101, host });
  } catch (error) {
    hub.close();
    await app.close();
    store.close();
    throw error;
  }
  const { port } = app.server.address() as { port: number };
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let simulation: NodeJS.Timeout | undefined;
  if (options.simulateSeconds && options.simulateSeconds > 0) {
    simulation = setInterval(() => {
      const establishmentId = demoEstablishments[Math.floor(Math.random() * demoEstablishments.length)];
      placeOrder(establishmentId).catch((error) => console.error('sandbox: could not place an order', error));
    }, options.simulateSeconds * 1000);
  }

  return {
    url,
    apiUrl: `${url}/api/restaurant/`,
    pushUrl: `${url}/sandbox/push/stream`,
    apikey,
    requests: log.entries,
    placeOrder,
    placeTableCart,
    push,
    async close() {
      clearInterval(simulation);
      hub.close();
      await app.close();
      store.close();
    },
  };
}
