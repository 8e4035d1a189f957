import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { HttpError, isId } from './input';
import type { PushHub } from './push-hub';

export interface ControlContext {
  hub: PushHub;
  placeOrder(establishmentId?: number): Promise<unknown>;
  push(message: Record<string, unknown>, establishmentId?: number): number;
}

function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

function optionalEstablishment(body: unknown): number | undefined {
  const value = (body as { establishment?: unknown } | undefined)?.establishment;
  if (value === undefined) return undefined;
  if (!isId(value)) throw new HttpError(400, '"establishment" debe ser un id numérico.');
  return value;
}

/** The sandbox's own controls under /sandbox/: place orders, push messages, and the push message stream. */
export async function controlRoutes(app: FastifyInstance, { hub, placeOrder, push }: ControlContext): Promise<void> {
  // Placing orders and pushing messages is for whoever runs the sandbox, even when it listens beyond loopback.
  const fromThisMachine = async (request: FastifyRequest): Promise<void> => {
    if (!isLoopback(request.socket.remoteAddress ?? '')) {
      throw new HttpError(403, 'Los controles del sandbox solo se aceptan desde este equipo.');
    }
  };

  app.post('/orders', { onRequest: fromThisMachine }, async (request, reply) => {
    const order = await placeOrder(optionalEstablishment(request.body));
    return reply.code(201).send(order);
  });

  app.post('/push', { onRequest: fromThisMachine }, async (request) => {
    const body = request.body as { message?: unknown } | undefined;
    const message = body?.message;
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      throw new HttpError(400, 'Envía un JSON con "message", un objeto, y si quieres "establishment".');
    }
    return { delivered: push(message as Record<string, unknown>, optionalEstablishment(body)) };
  });

  app.get('/push/stream', async (request, reply) => {
    const token = (request.query as { token?: unknown }).token;
    if (typeof token !== 'string' || token === '') throw new HttpError(400, 'Falta el parámetro "token".');
    // The stream outlives this handler: headers set so far (CORS) are written by hand.
    const headers = Object.fromEntries(
      Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined),
    ) as OutgoingHttpHeaders;
    reply.hijack();
    hub.open(token, reply.raw, headers);
  });
}
