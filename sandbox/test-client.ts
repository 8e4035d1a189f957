import { DEMO_ACCOUNT, startSandbox, type Sandbox, type SandboxOptions } from './server';

/** A sandbox in memory on a free port, as the contract tests use it. */
export function startTestSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  return startSandbox({ database: ':memory:', port: 0, ...options });
}

export interface Answer {
  status: number;
  headers: Headers;
  // The tests read the answers' members freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text === '' ? null : JSON.parse(text) };
}

/** POSTs a multipart form, as the app does with FormData. */
export async function post(
  sandbox: Sandbox,
  endpoint: string,
  fields: Record<string, string> | [string, string][],
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(name, value);
  return answer(await fetch(sandbox.apiUrl + endpoint, { method: 'POST', body: form, headers }));
}

export async function get(sandbox: Sandbox, endpoint: string, headers: Record<string, string>): Promise<Answer> {
  return answer(await fetch(sandbox.apiUrl + endpoint, { headers }));
}

export async function signIn(
  sandbox: Sandbox,
  account: { email: string; password: string } = DEMO_ACCOUNT,
): Promise<{ siteKey: string; establishments: { id: number; name: string }[] }> {
  const { status, body } = await post(sandbox, 'login', { email: account.email, password: account.password });
  if (status !== 200) throw new Error(`sign-in refused: ${JSON.stringify(body)}`);
  return { siteKey: body.site_key, establishments: body.establishment };
}

/** A local calendar day "YYYY-MM-DD", `offset` days from today. */
export function day(offset = 0): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).toLocaleDateString('sv-SE');
}

/** The local calendar day of a time stamp. */
export function localDayOf(timestamp: string): string {
  return new Date(timestamp).toLocaleDateString('sv-SE');
}

export function getOrders(sandbox: Sandbox, siteKey: string, ids: number[], from = day(), to = from): Promise<Answer> {
  return get(sandbox, 'orders', {
    'site-key': siteKey,
    establishment: JSON.stringify(ids),
    startDate: from,
    endDate: to,
  });
}

/** Reads a server-sent event stream block by block. */
export class EventStream {
  private readonly decoder = new TextDecoder();
  private buffer = '';
  private readonly blocks: string[] = [];

  constructor(
    readonly response: Response,
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly abort: AbortController,
  ) {}

  async nextBlock(): Promise<string> {
    while (this.blocks.length === 0) {
      const { value, done } = await this.reader.read();
      if (done) throw new Error('the event stream ended');
      this.buffer += this.decoder.decode(value, { stream: true });
      const parts = this.buffer.split('\n\n');
      this.buffer = parts.pop() ?? '';
      this.blocks.push(...parts);
    }
    return this.blocks.shift() ?? '';
  }

  /** The next `data:` message, parsed as JSON; comments, named events (the heartbeat) and other lines are passed over. */
  async nextMessage(): Promise<Record<string, unknown>> {
    for (;;) {
      const lines = (await this.nextBlock()).split('\n');
      if (lines.some((line) => line.startsWith('event:') && line.slice(6).trim() !== 'message')) continue;
      const data = lines.filter((line) => line.startsWith('data:')).map((line) => line.slice(5).trimStart());
      if (data.length > 0) return JSON.parse(data.join('\n'));
    }
  }

  close(): void {
    this.reader.cancel().catch(() => undefined);
    this.abort.abort();
  }
}

/** Opens the push stream of a token; resolves once the sandbox has answered with the stream's headers. */
export async function openStream(
  sandbox: Sandbox,
  token: string,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  const abort = new AbortController();
  const response = await fetch(`${sandbox.pushUrl}?token=${encodeURIComponent(token)}`, {
    headers,
    signal: abort.signal,
  });
  if (!response.body) throw new Error(`no stream: HTTP ${response.status}`);
  return new EventStream(response, response.body.getReader(), abort);
}
