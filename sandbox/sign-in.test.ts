import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { OTHER_ACCOUNT } from './seed';
import { DEMO_ACCOUNT, startSandbox, type Sandbox } from './server';
import { get, post, sharedTestSandbox, signIn } from './test-client';

// Signing in only adds sessions: these tests share one sandbox.
const shared = sharedTestSandbox();
let sandbox: Sandbox;
beforeEach(async () => {
  sandbox = await shared.get();
});
afterAll(() => shared.close());

const errorText = expect.stringMatching(/\S/);

describe('login', () => {
  it('answers the establishments of the account and a session key that opens the session endpoints', async () => {
    const { status, body } = await post(sandbox, 'login', {
      email: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
    });

    expect(status).toBe(200);
    expect(body.site_key).toMatch(/^\S{40,}$/);
    expect(body.establishment).toHaveLength(3);
    for (const establishment of body.establishment) {
      expect(establishment).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }));
    }
    expect(new Set(body.establishment.map((e: { name: string }) => e.name)).size).toBe(3);
    expect((await get(sandbox, 'stats', { 'site-key': body.site_key, establishment: '1' })).status).toBe(200);
  });

  it('opens a separate session at every sign-in, and takes the e-mail address in any case', async () => {
    const first = await signIn(sandbox);
    const second = await signIn(sandbox, { email: ' Demo@Mirtaven.TEST', password: DEMO_ACCOUNT.password });

    expect(second.siteKey).not.toBe(first.siteKey);
    for (const { siteKey } of [first, second]) {
      expect((await get(sandbox, 'stats', { 'site-key': siteKey, establishment: '1' })).status).toBe(200);
    }
  });

  it('gives each account its own establishments', async () => {
    const demo = await signIn(sandbox);
    const other = await signIn(sandbox, OTHER_ACCOUNT);

    const demoIds = demo.establishments.map((e) => e.id);
    expect(other.establishments.length).toBeGreaterThan(0);
    expect(other.establishments.some((e) => demoIds.includes(e.id))).toBe(false);
  });

  it('refuses a wrong password and an unknown address with the same message', async () => {
    const wrongPassword = await post(sandbox, 'login', { email: DEMO_ACCOUNT.email, password: 'demo12345' });
    const unknownAddress = await post(sandbox, 'login', { email: 'nadie@mirtaven.test', password: 'demo1234' });

    expect(wrongPassword).toMatchObject({ status: 401, body: { error: errorText } });
    expect(unknownAddress).toMatchObject({ status: 401, body: { error: wrongPassword.body.error } });
  });

  it.each<[string, [string, string][]]>([
    ['no password', [['email', DEMO_ACCOUNT.email]]],
    [
      'an empty password',
      [
        ['email', DEMO_ACCOUNT.email],
        ['password', ''],
      ],
    ],
    [
      'an empty address',
      [
        ['email', ''],
        ['password', DEMO_ACCOUNT.password],
      ],
    ],
    [
      'a field it does not know',
      [
        ['email', DEMO_ACCOUNT.email],
        ['password', DEMO_ACCOUNT.password],
        ['remember', '1'],
      ],
    ],
    [
      'a repeated field',
      [
        ['email', DEMO_ACCOUNT.email],
        ['email', DEMO_ACCOUNT.email],
        ['password', 'x'],
      ],
    ],
  ])('refuses a form with %s as a bad request', async (_case, fields) => {
    expect(await post(sandbox, 'login', fields)).toMatchObject({ status: 400, body: { error: errorText } });
  });
});

describe('recoverPassword', () => {
  it('accepts an address with the API key', async () => {
    const { status, body } = await post(
      sandbox,
      'recoverPassword',
      { email: DEMO_ACCOUNT.email },
      { 'x-authorization': sandbox.apikey },
    );
    expect(status).toBe(200);
    expect(body.message).toEqual(errorText);
  });

  it.each<[string, Record<string, string>, Record<string, string>, number]>([
    ['no API key', { email: DEMO_ACCOUNT.email }, {}, 401],
    ['a wrong API key', { email: DEMO_ACCOUNT.email }, { 'x-authorization': 'f'.repeat(40) }, 403],
    ['the API key in another header', { email: DEMO_ACCOUNT.email }, { authorization: 'APIKEY' }, 401],
    ['no address', {}, { 'x-authorization': 'APIKEY' }, 400],
    ['an address that is not one', { email: 'demo-at-mirtaven' }, { 'x-authorization': 'APIKEY' }, 400],
  ])('refuses %s', async (_case, fields, headers, status) => {
    const withKey = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value === 'APIKEY' ? sandbox.apikey : value]),
    );
    expect(await post(sandbox, 'recoverPassword', fields, withKey)).toMatchObject({
      status,
      body: { error: errorText },
    });
  });
});

describe('auth/get-authenticated-user', () => {
  it('answers the user of the session', async () => {
    const { siteKey } = await signIn(sandbox);
    const { status, body } = await post(
      sandbox,
      'auth/get-authenticated-user',
      { token: siteKey },
      { 'x-authorization': sandbox.apikey, Authorization: `Bearer ${siteKey}` },
    );

    expect(status).toBe(200);
    expect(body).toMatchObject({ email: DEMO_ACCOUNT.email, establishment: [{ id: 1 }, { id: 2 }, { id: 3 }] });
  });

  // SESSION and APIKEY stand for a fresh session key and the sandbox's API key.
  const valid = { 'x-authorization': 'APIKEY', authorization: 'Bearer SESSION' };
  it.each<[string, Record<string, string>, Record<string, string>, number]>([
    ['no API key', { token: 'SESSION' }, { authorization: 'Bearer SESSION' }, 401],
    ['a wrong API key', { token: 'SESSION' }, { ...valid, 'x-authorization': '0'.repeat(40) }, 403],
    ['no Authorization header', { token: 'SESSION' }, { 'x-authorization': 'APIKEY' }, 401],
    ['an Authorization header without "Bearer"', { token: 'SESSION' }, { ...valid, authorization: 'SESSION' }, 401],
    ['a token other than the bearer', { token: 'other' }, valid, 400],
    ['no token field', {}, valid, 400],
    ['an unknown session', { token: 'unknown' }, { ...valid, authorization: 'Bearer unknown' }, 401],
  ])('refuses %s', async (_case, fields, headers, status) => {
    const { siteKey } = await signIn(sandbox);
    const fill = (record: Record<string, string>) =>
      Object.fromEntries(
        Object.entries(record).map(([name, value]) => [
          name,
          value.replace('SESSION', siteKey).replace('APIKEY', sandbox.apikey),
        ]),
      );
    expect(await post(sandbox, 'auth/get-authenticated-user', fill(fields), fill(headers))).toMatchObject({
      status,
      body: { error: errorText },
    });
  });
});

describe('a sandbox on a database file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps its sessions and its data across restarts, and seeds only once', async () => {
    const database = join(folder, 'nested', 'sandbox.db');
    const first = await startSandbox({ database, port: 0 });
    const { siteKey } = await signIn(first);
    const placed = (await first.placeOrder()) as { id: number };
    const before = await get(first, 'stats', { 'site-key': siteKey, establishment: '1' });
    await first.close();

    const second = await startSandbox({ database, port: 0 });
    try {
      const after = await get(second, 'stats', { 'site-key': siteKey, establishment: '1' });
      expect(after).toMatchObject({ status: 200, body: before.body });
      expect(((await second.placeOrder()) as { id: number }).id).toBe(placed.id + 1);
    } finally {
      await second.close();
    }
  });
});
