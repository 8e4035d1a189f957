import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

export const HEARTBEAT_MS = 15_000;
/**
 * A named event, which a browser's EventSource hands to the page (a comment it would swallow): the app's push
 * adapter reopens a stream that brings nothing for three of these periods.
 */
export const HEARTBEAT_EVENT = `event: heartbeat\ndata: ${JSON.stringify({ every: HEARTBEAT_MS })}\n\n`;

/** The open server-sent event streams, by the push token that each was opened for. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat = setInterval(() => this.writeAll(HEARTBEAT_EVENT), HEARTBEAT_MS);

  constructor() {
    this.heartbeat.unref();
  }

  /** Answers a request with an event stream that carries every message later sent to the token. */
  open(token: string, response: ServerResponse, headers: OutgoingHttpHeaders): void {
    response.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write('retry: 3000\n: connected\n\n');
    const streams = this.streams.get(token) ?? new Set();
    streams.add(response);
    this.streams.set(token, streams);
    response.on('close', () => {
      streams.delete(response);
      if (streams.size === 0 && this.streams.get(token) === streams) this.streams.delete(token);
    });
  }

  /** Sends a message to every stream of the tokens; answers how many streams got it. */
  send(tokens: Iterable<string>, message: Record<string, unknown>): number {
    const event = `data: ${JSON.stringify(message)}\n\n`;
    let delivered = 0;
    for (const token of new Set(tokens)) {
      for (const response of this.streams.get(token) ?? []) {
        response.write(event);
        delivered++;
      }
    }
    return delivered;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const streams of this.streams.values()) streams.forEach((response) => response.end());
    this.streams.clear();
  }

  private writeAll(text: string): void {
    for (const streams of this.streams.values()) streams.forEach((response) => response.write(text));
  }
}
