import type { FastifyRequest } from 'fastify';
import type { FormFields } from './input';

/** One request to the app's API, as it arrived. */
export interface RecordedRequest {
  method: string;
  /** The path without the query string, such as "/api/restaurant/orders". */
  path: string;
  /** The query string without "?"; empty when there is none. */
  query: string;
  /** Header names in lower case, in the order in which they arrived. */
  headers: Record<string, string>;
  /** Multipart fields in the order in which they arrived; empty for requests without a form. */
  fields: FormFields;
}

/** Keeps every request to the app's API in arrival order, for tests to look at. */
export class RequestLog {
  readonly entries: RecordedRequest[] = [];
  private readonly byRequest = new WeakMap<FastifyRequest, RecordedRequest>();

  record(request: FastifyRequest): void {
    const [path, query = ''] = request.url.split(/\?(.*)/s);
    const headers: Record<string, string> = Object.create(null);
    const raw = request.raw.rawHeaders;
    for (let i = 0; i < raw.length; i += 2) {
      const name = raw[i].toLowerCase();
      headers[name] = Object.hasOwn(headers, name) ? `${headers[name]}, ${raw[i + 1]}` : raw[i + 1];
    }
    const entry: RecordedRequest = { method: request.method, path, query, headers, fields: [] };
    this.entries.push(entry);
    this.byRequest.set(request, entry);
  }

  addFields(request: FastifyRequest, fields: FormFields): void {
    this.byRequest.get(request)?.fields.push(...fields);
  }
}
