/*
 * Checks when the request sent at start-up is handed to its asker and when it is withheld. Each
 * test goes through `setUp`, which fills the session store, runs `start()` and returns the
 * prefetch together with the API double that records what was sent. The clock is frozen, so the
 * expected days and the age of a request are exact.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ApiResult } from './api-result';
import { ApiserviceService } from './apiservice.service';
import { OrdersPrefetch, PREFETCH_MAX_AGE_MS } from './orders-prefetch';
import { provideFakePlatform } from './platform/testing';
import { SessionStore } from './session-store';

/** 15 March 2024, 10:00 local time. */
const NOW = new Date(2024, 2, 15, 10, 0);
const TODAY = '2024-03-15';

@Injectable()
class CountingApi {
  readonly sent: string[][] = [];

  getOrders(siteKey: string, establishment: string, startDate: string, endDate: string): Promise<ApiResult> {
    this.sent.push([siteKey, establishment, startDate, endDate]);
    // Numbers the answer by how many requests had gone out, so a test can tell which request an
    // answer belongs to: `sent: 1` is the first.
    return Promise.resolve({ order: [], sent: this.sent.length } as ApiResult);
  }
}

/**
 * Saves the session before `start()`, which reads the store a single time. `useExisting` makes
 * both tokens one instance, so the returned `api` is the one the prefetch called.
 */
async function setUp(stored: { site_key?: unknown; establishments?: unknown; establishmentsSelected?: unknown }) {
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), CountingApi, { provide: ApiserviceService, useExisting: CountingApi }],
  });
  const store = TestBed.inject(SessionStore);
  for (const [key, value] of Object.entries(stored)) await store.save(key as 'site_key', value);
  const prefetch = TestBed.inject(OrdersPrefetch);
  await prefetch.start();
  return { prefetch, api: TestBed.inject(CountingApi) };
}

describe('OrdersPrefetch', () => {
  beforeEach(() => {
    // Fakes `Date` alone: real timers keep running, so awaited work that depends on one still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The key is stored as JSON text, quotes included, while the request carries the bare `sk-1`.
  // With no stored selection, the request asks for the first establishment, `[7]`.
  const session = { site_key: JSON.stringify('sk-1'), establishments: [{ id: 7, name: 'Centro' }, { id: 8 }] };

  it("sends the orders screen's first request with the stored session, and hands it over once", async () => {
    const { prefetch, api } = await setUp(session);
    expect(api.sent).toEqual([['sk-1', '[7]', TODAY, TODAY]]);

    const taken = prefetch.take('sk-1', '[7]', TODAY, TODAY);
    expect(await taken).toEqual({ order: [], sent: 1 });
    expect(prefetch.take('sk-1', '[7]', TODAY, TODAY)).toBeUndefined();
    expect(api.sent).toHaveLength(1);
  });

  // Each row differs from the sent request in one argument. The second `take` asks with the right
  // ones and still gets nothing, because `take` clears the pending request before comparing keys.
  it.each([
    ['another session key', ['sk-2', '[7]', TODAY, TODAY]],
    ['other establishments', ['sk-1', '[7,8]', TODAY, TODAY]],
    ['other days', ['sk-1', '[7]', '2024-03-14', TODAY]],
  ])('is not handed over for %s, and is gone after that first reload', async (_case, asked) => {
    const { prefetch } = await setUp(session);
    const [siteKey, establishment, start, end] = asked;
    expect(prefetch.take(siteKey, establishment, start, end)).toBeUndefined();
    expect(prefetch.take('sk-1', '[7]', TODAY, TODAY)).toBeUndefined();
  });

  it('asks for the stored selection, the one the list starts with', async () => {
    const { api } = await setUp({ ...session, establishmentsSelected: [8, 7] });
    expect(api.sent).toEqual([['sk-1', '[8,7]', TODAY, TODAY]]);
  });

  it('is not handed over once it is older than its limit, nor after a logout', async () => {
    const late = await setUp(session);
    // The limit itself still counts as fresh, as `take` compares with `>`; one millisecond more is
    // the first age refused.
    vi.setSystemTime(NOW.getTime() + PREFETCH_MAX_AGE_MS + 1);
    expect(late.prefetch.take('sk-1', '[7]', TODAY, TODAY)).toBeUndefined();

    vi.setSystemTime(NOW);
    // The module is already instantiated, so it must be reset before `setUp` can configure it
    // again with a new store and prefetch.
    TestBed.resetTestingModule();
    const dropped = await setUp(session);
    dropped.prefetch.drop();
    expect(dropped.prefetch.take('sk-1', '[7]', TODAY, TODAY)).toBeUndefined();
  });

  it.each([
    ['no session at all', {}],
    ['the empty session key (logged out)', { site_key: '', establishments: session.establishments }],
    ['no establishments', { site_key: session.site_key }],
    ['an empty list of establishments', { site_key: session.site_key, establishments: [] }],
  ])('sends nothing with %s', async (_case, stored) => {
    const { prefetch, api } = await setUp(stored);
    expect(api.sent).toEqual([]);
    expect(prefetch.take('sk-1', '[7]', TODAY, TODAY)).toBeUndefined();
  });
});
