import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { ApiResult, checkResult } from './api-result';
import { ApiserviceService } from './apiservice.service';
import { APP_SETTINGS, AppSettings } from './settings';

// Thousands of generated cases per property: on a busy machine that takes far longer than one example.
const PROPERTY_TIMEOUT_MS = 60_000;

/*
 * Whatever the back-end (or the network) does, every request completes once
 * with an ApiResult that the result check judges as the app's rule says. The
 * expectations below are the rule itself, written out here, not the client's code.
 */

const BASE = 'https://shop.example.test/api/restaurant/';
const KEY = '0123456789abcdef0123456789abcdef01234567';

type Operation = (api: ApiserviceService) => Promise<ApiResult>;

/** Every operation of the client: they all go through the same answer handling. */
const OPERATIONS: Readonly<Record<string, Operation>> = {
  login: (api) => api.login('ana@example.test', 'secreto'),
  recoverPassword: (api) => api.recoverPassword('ana@example.test'),
  getUser: (api) => api.getUser('tok'),
  getOrders: (api) => api.getOrders('sk', '[1]', '2024-03-15', '2024-03-15'),
  getKpis: (api) => api.getKpis('sk', '1'),
  updateOrderStatus: (api) => api.updateOrderStatus('sk', 12, '', 3),
  updateToken: (api) => api.updateToken('sk', 'push-token', '[1]', 'device-1'),
};

function setUp() {
  const settings: AppSettings = { baseApiUrl: BASE, apikey: KEY, push: { provider: 'none' } };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: APP_SETTINGS, useValue: settings }],
  });
  return { api: TestBed.inject(ApiserviceService), http: TestBed.inject(HttpTestingController) };
}

/** A request in flight, and what it has completed with so far. */
interface Call {
  readonly request: TestRequest;
  readonly resolved: ApiResult[];
  readonly rejected: unknown[];
}

function start(api: ApiserviceService, http: HttpTestingController, operation: string): Call {
  const resolved: ApiResult[] = [];
  const rejected: unknown[] = [];
  OPERATIONS[operation](api).then(
    (result) => resolved.push(result),
    (failure: unknown) => rejected.push(failure),
  );
  return { request: http.expectOne(() => true), resolved, rejected };
}

/** Runs the pending promise continuations (the client completes within a few of them). */
async function drain(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The one value the call completed with; fails when it is still pending or was rejected. */
function completedWith(call: Call): ApiResult {
  expect(call.rejected).toEqual([]);
  expect(call.resolved).toHaveLength(1);
  return call.resolved[0];
}

// ---- the rule, as the app states it ----------------------------------------
// A result carries an error when it has a member `error` whose value is none of: absent, null,
// false, the number 0, the empty text, the empty list. Its message is the member `error` of that
// `error` value, or empty when that inner member is missing. The client hands the check JSON
// values, so the oracle names the "no error" values by their JSON texts.

/** Whether a value is plain JSON: texts, finite numbers, booleans, null, dense lists and plain records of them. */
function isJson(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return Object.keys(value).length === value.length && value.every(isJson);
  if (typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && Object.values(value).every(isJson);
}

/** The JSON texts of the values of `error` that mean "no error"; an absent member means none too. */
const NO_ERROR_JSON = new Set(['null', 'false', '0', '""', '[]']);

/** The member `name` of a JSON record; undefined for a value that is no record or lacks it. */
function memberOf(value: unknown, name: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !Object.hasOwn(value, name)) {
    return undefined;
  }
  return (value as Record<string, unknown>)[name];
}

function meansNoError(value: unknown): boolean {
  // A value with no JSON text of its own (a number too large for a double reads as Infinity) is none of them.
  return value === undefined || (isJson(value) && NO_ERROR_JSON.has(JSON.stringify(value)));
}

function carriesError(result: unknown): boolean {
  return !meansNoError(memberOf(result, 'error'));
}

/**
 * Checks that `message` is the text of `inner`, the member `error` of the
 * result's `error`: missing or null is the empty text, a text is itself, a
 * number or a boolean is written out, a record or a list is its JSON text.
 */
function expectMessageOf(inner: unknown, message: string): void {
  if (inner === undefined || inner === null) expect(message).toBe('');
  else if (typeof inner === 'string') expect(message).toBe(inner);
  else if (typeof inner === 'number') expect(Number(message) === inner).toBe(true);
  else if (typeof inner === 'boolean') expect(message).toBe(inner ? 'true' : 'false');
  else expect(JSON.parse(message)).toEqual(inner);
}

/** The result check applied to `result`, measured against the rule. */
function expectCheckFollowsRule(result: unknown): void {
  const check = checkResult(result);
  expect(check.carriesError).toBe(carriesError(result));
  if (!check.carriesError) return;
  expectMessageOf(memberOf(memberOf(result, 'error'), 'error'), check.message);
}

function parsedJson(body: string): { json: true; value: unknown } | { json: false } {
  try {
    return { json: true, value: JSON.parse(body) as unknown };
  } catch {
    return { json: false };
  }
}

/** An empty body: none at all, or nothing but white space. */
const isEmptyBody = (body: string | null) => body === null || /^\s*$/.test(body);

/** What a flushed answer must map to, status and body given. */
function expectMappedAnswer(result: ApiResult, status: number, body: string | null): void {
  const parsed = body === null ? ({ json: false } as const) : parsedJson(body);
  if (status >= 200 && status < 300) {
    if (isEmptyBody(body)) {
      expect(result).toBeNull();
    } else if (parsed.json) {
      expect(result).toEqual(parsed.value);
    } else {
      // Not JSON: the parse failure and the text as received.
      expect(result).toMatchObject({ error: { text: body } });
      const description = (result as { error: { error: unknown } }).error.error;
      expect(typeof description).toBe('string');
      expect(description).not.toBe('');
      expect(checkResult(result)).toEqual({ carriesError: true, message: description });
    }
  } else {
    // A failure status is never taken for a success, whatever its body.
    expect(checkResult(result).carriesError).toBe(true);
    const error = (result as { error: unknown }).error;
    if (isEmptyBody(body)) expect(error).toBe(`HTTP ${status} with an empty answer`);
    else if (!parsed.json) expect(error).toBe(body);
    else if (meansNoError(parsed.value)) expect(error).toBe(`HTTP ${status}: ${body}`);
    else expect(error).toEqual(parsed.value);
  }
  expectCheckFollowsRule(result);
}

// ---- generated answers ------------------------------------------------------

/** Values as JSON.parse gives them (so -0 comes back as 0, as it would over the wire). */
const jsonValue = fc
  .jsonValue({ maxDepth: 4, stringUnit: 'binary' })
  .map((v) => JSON.parse(JSON.stringify(v)) as unknown);

/** The values of `error` that mean "no error", and ones close to them that do not. */
const errorValue = fc.oneof(
  fc.constantFrom(null, false, 0, '', [], true, 1, -1, ' ', '0', 'false', [null], [0], {}, { error: null }),
  fc.string({ unit: 'binary' }),
  jsonValue,
  fc.record({ error: jsonValue }, { requiredKeys: [] }),
  fc.record({ error: jsonValue, code: jsonValue }, { requiredKeys: [] }),
);

/** Results as the back-end sends them: any JSON, and records with an `error` of every shape. */
const resultValue = fc.oneof(
  jsonValue,
  fc
    .tuple(fc.dictionary(fc.string(), jsonValue, { maxKeys: 3 }), errorValue)
    .map(([rest, error]) => ({ ...rest, error })),
);

const jsonText = jsonValue.map((v) => JSON.stringify(v));

/** Bodies of every kind: JSON of any shape, error records, text, HTML pages, broken JSON, blanks. */
const body: fc.Arbitrary<string | null> = fc.oneof(
  { arbitrary: jsonText, weight: 3 },
  { arbitrary: resultValue.map((v) => JSON.stringify(v)), weight: 3 },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 2 },
  fc.string({ unit: 'grapheme-ascii' }),
  jsonText.map((t) => ` \r\n\t${t}\n `),
  jsonText.filter((t) => t.length > 1).map((t) => t.slice(0, -1)),
  fc
    .tuple(
      fc.constantFrom('<!DOCTYPE html>', '<html><body>', '<h1>502 Bad Gateway</h1>', '<?xml version="1.0"?>'),
      fc.string(),
    )
    .map(([tag, rest]) => tag + rest),
  fc.constantFrom(
    '',
    ' ',
    '\n\t',
    '\u00a0',
    'null',
    '""',
    '0',
    '-0',
    'false',
    'true',
    '[]',
    '{}',
    '{"error":null}',
    '{"error":""}',
    '{"error":0}',
    '{"error":[]}',
    '{"error":"Sesión caducada"}',
    '{"error":{"error":"No"}}',
    'undefined',
    'NaN',
    '{',
    ']',
    '1e400',
    '\ufeff{}',
  ),
  fc.constant(null),
);

const successStatus = fc.integer({ min: 200, max: 299 });
const anyStatus = fc.oneof(successStatus, fc.integer({ min: 100, max: 599 }));
const operation = fc.constantFrom(...Object.keys(OPERATIONS));

describe('the result check', { timeout: PROPERTY_TIMEOUT_MS }, () => {
  it('follows the rule for every JSON result', () => {
    fc.assert(
      fc.property(resultValue, (result) => expectCheckFollowsRule(result)),
      { numRuns: 5000 },
    );
  });

  it('never throws and always answers a verdict, whatever the value', () => {
    const anything = fc.anything({
      maxDepth: 3,
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withObjectString: true,
      withSparseArray: true,
      withTypedArray: true,
    });
    const value = fc.oneof(
      anything,
      anything.map((error) => ({ error })),
      anything.map((inner) => ({ error: { error: inner } })),
    );
    fc.assert(
      fc.property(value, (result) => {
        const check = checkResult(result);
        expect(typeof check.carriesError).toBe('boolean');
        if (check.carriesError) expect(typeof check.message).toBe('string');
        if (isJson(result)) expectCheckFollowsRule(result);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('answers of every request', { timeout: PROPERTY_TIMEOUT_MS }, () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('complete once with the mapped result, for any status and body', async () => {
    const { api, http } = setUp();
    await fc.assert(
      fc.asyncProperty(operation, anyStatus, body, async (name, status, answer) => {
        const pending = start(api, http, name);
        pending.request.flush(answer, { status, statusText: 'x' });
        await drain();
        expectMappedAnswer(completedWith(pending), status, answer);
        http.verify();
      }),
      { numRuns: 3000 },
    );
  });

  it('complete once with an error whose message is empty when no answer comes', async () => {
    const { api, http } = setUp();
    const failure = fc.oneof(
      fc.constant({ status: 0 }),
      fc
        .integer({ min: 100, max: 599 })
        .filter((s) => s < 200 || s > 299)
        .map((status) => ({ status })),
    );
    await fc.assert(
      fc.asyncProperty(operation, fc.constantFrom('error', 'abort', 'timeout'), failure, async (name, kind, opts) => {
        const pending = start(api, http, name);
        pending.request.error(new ProgressEvent(kind), { ...opts, statusText: '' });
        await drain();
        const result = completedWith(pending);
        expect(checkResult(result)).toEqual({ carriesError: true, message: '' });
        expectCheckFollowsRule(result);
        http.verify();
      }),
      { numRuns: 1000 },
    );
  });

  it('give up after 60 s (a status change and the orders after 15 s) as no answer, and take any answer that comes before', async () => {
    const SIXTY_SECONDS_MS = 60_000;
    const FIFTEEN_SECONDS_MS = 15_000;
    const limitOf = (name: string) =>
      name === 'updateOrderStatus' || name === 'getOrders' ? FIFTEEN_SECONDS_MS : SIXTY_SECONDS_MS;
    vi.useFakeTimers();
    try {
      const { api, http } = setUp();
      const delay = fc.oneof(
        fc.constantFrom(0, SIXTY_SECONDS_MS - 1, SIXTY_SECONDS_MS, SIXTY_SECONDS_MS + 1),
        fc.constantFrom(FIFTEEN_SECONDS_MS - 1, FIFTEEN_SECONDS_MS, FIFTEEN_SECONDS_MS + 1),
        fc.integer({ min: 0, max: 2 * SIXTY_SECONDS_MS }),
      );
      await fc.assert(
        fc.asyncProperty(operation, delay, anyStatus, body, async (name, waited, status, answer) => {
          const pending = start(api, http, name);
          await vi.advanceTimersByTimeAsync(waited);
          if (waited < limitOf(name)) {
            expect(pending.resolved).toEqual([]);
            pending.request.flush(answer, { status, statusText: 'x' });
            await drain();
            expectMappedAnswer(completedWith(pending), status, answer);
          } else {
            expect(pending.request.cancelled).toBe(true);
            expect(checkResult(completedWith(pending))).toEqual({ carriesError: true, message: '' });
          }
          http.verify();
        }),
        { numRuns: 300 },
      );
    } finally {
      vi.useRealTimers();
    }
  });
});
