import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OTHER_ACCOUNT } from './seed';
import type { Sandbox } from './server';
import { openStream, post, signIn, startTestSandbox, type EventStream } from './test-client';

const errorText = expect.stringMatching(/\S/);

let sandbox: Sandbox;
let siteKey: string;
let otherSiteKey: string;
const streams: EventStream[] = [];
beforeEach(async () => {
  sandbox = await startTestSandbox();
  siteKey = (await signIn(sandbox)).siteKey;
  otherSiteKey = (await signIn(sandbox, OTHER_ACCOUNT)).siteKey;
});
afterEach(async () => {
  streams.splice(0).forEach((stream) => stream.close());
  await sandbox.close();
});

let devices = 0;
/** A new device: its push token and its id. */
function newDevice(): { token: string; id: string } {
  devices++;
  return { token: `token-${devices}-${'x'.repeat(100)}`, id: `device-${devices}` };
}

function register(device: { token: string; id: string }, establishments: string, key = siteKey) {
  return post(
    sandbox,
    'create_device_token',
    { token: device.token, establishments, id: device.id },
    { 'site-key': key },
  );
}

async function listen(token: string, headers: Record<string, string> = {}): Promise<EventStream> {
  const stream = await openStream(sandbox, token, headers);
  streams.push(stream);
  return stream;
}

describe('create_device_token', () => {
  it.each(['""', '[2]', '[1,3]'])('registers a device for %s', async (establishments) => {
    expect(await register(newDevice(), establishments)).toMatchObject({ status: 200 });
  });

  it.each<[string, Record<string, string>, number, string?]>([
    ['no session key with a list of establishments', { establishments: '[2]' }, 401, ''],
    ['a session key that is not valid, even in the first-start form', {}, 401, 'caducada'],
    ['establishment 0', { establishments: '[0]' }, 400],
    ['establishments that are not JSON', { establishments: '2,3' }, 400],
    ['an empty text rather than two quotation marks', { establishments: '' }, 400],
    ["another account's establishment", { establishments: '[4]' }, 403],
    ['an empty token', { token: '' }, 400],
    ['an empty device id', { id: '' }, 400],
  ])('refuses %s, and the device gets no messages', async (_case, change, status, key) => {
    const device = newDevice();
    const stream = await listen(device.token);
    const fields = { token: device.token, establishments: '""', id: device.id, ...change };
    const headers: Record<string, string> = key === '' ? {} : { 'site-key': key ?? siteKey };
    const answer = await post(sandbox, 'create_device_token', fields, headers);
    sandbox.push({ title: 'tras el rechazo' });
    await register(device, '""');
    sandbox.push({ title: 'registrado' });

    expect(answer).toMatchObject({ status, body: { error: errorText } });
    expect(await stream.nextMessage()).toEqual({ title: 'registrado' });
  });
});

describe('create_device_token without a session (a first start, a logout)', () => {
  /** The first-start form: no session key (absent, or sent empty), every establishment. */
  function firstStartForm(device: { token: string; id: string }, headers: Record<string, string> = {}) {
    return post(sandbox, 'create_device_token', { token: device.token, establishments: '""', id: device.id }, headers);
  }

  it.each([
    ['without a site-key header', {}],
    ['with an empty site-key', { 'site-key': '' }],
  ])('%s unlinks the device: its restaurant reaches it no more', async (_case, headers) => {
    const device = newDevice();
    await register(device, '""');
    const stream = await listen(device.token);
    expect(sandbox.push({ title: 'antes' }, 1)).toBe(1);

    expect(await firstStartForm(device, headers)).toMatchObject({
      status: 200,
      body: { message: 'Dispositivo desvinculado', establishments: [] },
    });
    expect(sandbox.push({ title: 'tras salir' }, 1)).toBe(0);
    await register(device, '[1]');
    sandbox.push({ title: 'de nuevo dentro' }, 1);

    expect(await stream.nextMessage()).toEqual({ title: 'antes' });
    expect(await stream.nextMessage()).toEqual({ title: 'de nuevo dentro' });
  });

  it('is accepted for a token that was never registered, and links it to nothing', async () => {
    const device = newDevice();
    await listen(device.token);
    expect(await firstStartForm(device)).toMatchObject({ status: 200, body: { message: 'Dispositivo sin sesión' } });
    expect(sandbox.push({ title: 'x' })).toBe(0);
  });

  it.each<[string, Record<string, string>]>([
    ['an empty token', { token: '' }],
    ['an empty device id', { id: '' }],
  ])('refuses %s', async (_case, change) => {
    const fields = { token: 'some-token', establishments: '""', id: 'some-id', ...change };
    expect(await post(sandbox, 'create_device_token', fields)).toMatchObject({
      status: 400,
      body: { error: errorText },
    });
  });
});

describe('whose registration a device id or a token moves', () => {
  it("leaves another account's registration alone when only its device id is repeated", async () => {
    const device = newDevice();
    await register(device, '""');
    const stream = await listen(device.token);

    const intruder = { token: `${device.token}-intruder`, id: device.id };
    expect(await register(intruder, '""', otherSiteKey)).toMatchObject({ status: 200 });
    sandbox.push({ title: 'sigue llegando' }, 1);

    expect(await stream.nextMessage()).toEqual({ title: 'sigue llegando' });
  });

  it('moves a registration to another account when its token is registered there', async () => {
    const device = newDevice();
    await register(device, '""');
    const stream = await listen(device.token);

    await register({ token: device.token, id: `${device.id}-other` }, '""', otherSiteKey);
    expect(sandbox.push({ title: 'del primero' }, 1)).toBe(0);
    sandbox.push({ title: 'del segundo' }, 4);

    expect(await stream.nextMessage()).toEqual({ title: 'del segundo' });
  });
});

describe('the push message stream', () => {
  it('delivers "Nuevo pedido" for a placed order to a device registered for every establishment', async () => {
    const device = newDevice();
    await register(device, '""');
    const stream = await listen(device.token);

    const order = (await sandbox.placeOrder(2)) as { id: number; customer: { firstname: string } };

    const message = await stream.nextMessage();
    expect(message).toEqual({ title: 'Nuevo pedido', body: expect.stringContaining(String(order.id)) });
    expect(message['body']).toContain(order.customer.firstname);
  });

  it('pushes nothing for an order placed quietly', async () => {
    const device = newDevice();
    await register(device, '""');
    const stream = await listen(device.token);

    await sandbox.placeOrder(2, { quietly: true });
    sandbox.push({ title: 'después' });

    expect(await stream.nextMessage()).toEqual({ title: 'después' });
  });

  it('delivers to a device only the messages of the establishments it was registered for', async () => {
    const device = newDevice();
    await register(device, '[2]');
    const stream = await listen(device.token);

    await sandbox.placeOrder(1);
    const second = (await sandbox.placeOrder(2)) as { id: number };

    expect((await stream.nextMessage())['body']).toContain(String(second.id));
  });

  it("keeps one account's messages from another account's devices", async () => {
    const device = newDevice();
    await register(device, '""', otherSiteKey);
    const stream = await listen(device.token);

    await sandbox.placeOrder(1);
    const theirs = (await sandbox.placeOrder(4)) as { id: number };

    expect((await stream.nextMessage())['body']).toContain(String(theirs.id));
  });

  it('keeps a stream of a token not yet registered open, and delivers once the token is registered', async () => {
    const device = newDevice();
    const stream = await listen(device.token);
    sandbox.push({ title: 'antes' });

    await register(device, '""');
    sandbox.push({ title: 'después' }, 3);

    expect(await stream.nextMessage()).toEqual({ title: 'después' });
  });

  it('moves the messages to the new token when a device registers again', async () => {
    const device = newDevice();
    const renewed = { ...device, token: `${device.token}-renewed` };
    await register(device, '""');
    const oldStream = await listen(device.token);
    const newStream = await listen(renewed.token);
    sandbox.push({ title: 'uno' }, 1);

    await register(renewed, '""');
    sandbox.push({ title: 'dos' }, 1);
    await register(device, '""');
    sandbox.push({ title: 'tres' }, 1);

    expect(await oldStream.nextMessage()).toEqual({ title: 'uno' });
    expect(await oldStream.nextMessage()).toEqual({ title: 'tres' });
    expect(await newStream.nextMessage()).toEqual({ title: 'dos' });
  });

  it('is an event stream that the app origins may read', async () => {
    const stream = await listen(newDevice().token, { origin: 'capacitor://localhost' });

    expect(stream.response.status).toBe(200);
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  it('refuses a stream without a token', async () => {
    const answer = await fetch(sandbox.pushUrl);
    expect({ status: answer.status, body: await answer.json() }).toEqual({ status: 400, body: { error: errorText } });
  });
});

describe('the control endpoints', () => {
  const control = (path: string, body?: unknown) =>
    fetch(`${sandbox.url}/sandbox/${path}`, {
      method: 'POST',
      ...(body !== undefined && { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });

  it('places an order in the first establishment, or in the one asked for, and pushes it', async () => {
    const device = newDevice();
    await register(device, '""');
    const stream = await listen(device.token);

    const first = await control('orders');
    const second = await control('orders', { establishment: 3 });

    expect(first.status).toBe(201);
    const placed = [await first.json(), await second.json()];
    expect(placed[0]).toMatchObject({ establishment_id: 1, status: 'Pendiente' });
    expect(placed[1]).toMatchObject({ establishment_id: 3, delivery_type_id: expect.toBeOneOf([1, 2]) });
    for (const order of placed) expect((await stream.nextMessage())['body']).toContain(String(order.id));
  });

  it('pushes an arbitrary message to the devices of an establishment, or to all', async () => {
    const device = newDevice();
    await register(device, '[1]');
    const stream = await listen(device.token);

    const toOthers = await control('push', { message: { title: 'otro' }, establishment: 2 });
    const toAll = await control('push', { message: { id: 7, title: 'Aviso', body: 'Hola' } });

    expect(await toOthers.json()).toEqual({ delivered: expect.any(Number) });
    expect((await toAll.json()).delivered).toBeGreaterThan(0);
    expect(await stream.nextMessage()).toEqual({ id: 7, title: 'Aviso', body: 'Hola' });
  });

  it.each<[string, string, unknown, number]>([
    ['an establishment that does not exist', 'orders', { establishment: 99 }, 404],
    ['an establishment that is not an id', 'orders', { establishment: '2' }, 400],
    ['a push without a message', 'push', { title: 'x' }, 400],
    ['a message that is not a record', 'push', { message: 'hola' }, 400],
  ])('refuses %s', async (_case, path, body, status) => {
    const answer = await control(path, body);
    expect({ status: answer.status, body: await answer.json() }).toEqual({ status, body: { error: errorText } });
  });
});

describe('the number of streams a message reached', () => {
  let counted: Sandbox;
  beforeEach(async () => {
    counted = await startTestSandbox();
  });
  afterEach(() => counted.close());

  it('counts every open stream of every device that wants the establishment', async () => {
    const key = (await signIn(counted)).siteKey;
    const devicesFor = [
      ['a', '[1]'],
      ['b', '""'],
      ['c', '[2]'],
    ];
    for (const [name, establishments] of devicesFor) {
      await post(counted, 'create_device_token', { token: name, establishments, id: name }, { 'site-key': key });
    }
    for (const token of ['a', 'a', 'b', 'c', 'unregistered']) streams.push(await openStream(counted, token));

    expect(counted.push({ title: 'x' }, 1)).toBe(3);
    expect(counted.push({ title: 'x' }, 2)).toBe(2);
    expect(counted.push({ title: 'x' }, 4)).toBe(0);
    expect(counted.push({ title: 'x' })).toBe(4);
  });
});

describe('a push stream that closes', () => {
  it('is forgotten: reconnections do not add to the streams a message reaches', async () => {
    const device = newDevice();
    await register(device, '""');
    for (let reload = 0; reload < 3; reload++) (await openStream(sandbox, device.token)).close();
    const stream = await listen(device.token);

    await vi.waitFor(() => expect(sandbox.push({ title: 'x' })).toBe(1));
    stream.close();
    await vi.waitFor(() => expect(sandbox.push({ title: 'x' })).toBe(0));
  });
});

describe('timers', () => {
  let timed: Sandbox;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    timed = await startTestSandbox({ simulateSeconds: 40 });
  });
  afterEach(async () => {
    await timed.close();
    vi.useRealTimers();
  });

  it('sends a heartbeat event every 15 seconds, and places an order at each simulation interval', async () => {
    const key = (await signIn(timed)).siteKey;
    await post(
      timed,
      'create_device_token',
      { token: 'timed', establishments: '""', id: 'timed' },
      { 'site-key': key },
    );
    const stream = await openStream(timed, 'timed');
    streams.push(stream);
    expect(await stream.nextBlock()).toContain(': connected');

    const heartbeat = 'event: heartbeat\ndata: {"every":15000}';
    vi.advanceTimersByTime(15_000);
    expect(await stream.nextBlock()).toBe(heartbeat);

    vi.advanceTimersByTime(25_000);
    expect(await stream.nextBlock()).toBe(heartbeat);
    expect(await stream.nextMessage()).toMatchObject({ title: 'Nuevo pedido' });
  });
});
