import { TestBed } from '@angular/core/testing';

import {
  DEVICE_PREFERENCES_KEY,
  DevicePreferences,
  finishedStatusIds,
  finishedStatusNames,
} from './device-preferences';
import { FakeKeyValueStorage, provideFakePlatform } from './platform/testing';
import { OrderStatus } from './records';
import { SessionStore } from './session-store';

const STATUSES: OrderStatus[] = [
  { id: 1, name: 'Pendiente', color: '#F0A202' },
  { id: 2, name: 'Aceptado', color: '#2D9CDB' },
  { id: 3, name: 'En preparación', color: '#9B51E0' },
  { id: 4, name: 'Entregado', color: '#27AE60' },
  { id: 5, name: 'Cancelado', color: '#EB5757' },
];

/** The preferences of a device whose storage holds `stored` under their key (nothing when undefined). */
async function start(stored?: string, arrange?: (storage: FakeKeyValueStorage) => void) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const storage = TestBed.inject(FakeKeyValueStorage);
  if (stored !== undefined) storage.entries.set(DEVICE_PREFERENCES_KEY, stored);
  arrange?.(storage);
  const preferences = TestBed.inject(DevicePreferences);
  await preferences.loaded;
  return { preferences, storage };
}

/** Once `previous` has written its changes: a fresh service on the same storage, as at the next start of the app. */
async function restart(previous: DevicePreferences) {
  await previous.written();
  const preferences = TestBed.runInInjectionContext(() => new DevicePreferences());
  await preferences.loaded;
  return preferences;
}

const values = (p: DevicePreferences) => ({
  sound: p.sound(),
  soundRepeatSeconds: p.soundRepeatSeconds(),
  reminderMinutes: p.reminderMinutes(),
  finishedChoice: p.finishedChoice(),
  keepAwake: p.keepAwake(),
});

const DEFAULTS = {
  sound: true,
  soundRepeatSeconds: 10,
  reminderMinutes: 5,
  finishedChoice: undefined,
  keepAwake: true,
};

const stored = (storage: FakeKeyValueStorage) => JSON.parse(storage.entries.get(DEVICE_PREFERENCES_KEY) ?? 'null');

describe('DevicePreferences', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an entry that is no JSON', '{sound'],
    ['an entry that is no record', '[true]'],
    ['an empty record', '{}'],
    [
      'values out of their choices',
      '{"sound":"no","soundRepeatSeconds":15,"reminderMinutes":0,"finishedStatusIds":"4","keepAwake":1}',
    ],
  ])('starts with the defaults from %s, and writes nothing', async (_label, entry) => {
    const { preferences, storage } = await start(entry);
    expect(values(preferences)).toEqual(DEFAULTS);
    expect(storage.calls.filter((call) => call.operation !== 'get')).toEqual([]);
  });

  it('starts with the defaults when the storage cannot be read', async () => {
    const { preferences } = await start(undefined, (storage) => (storage.failReads = true));
    expect(values(preferences)).toEqual(DEFAULTS);
  });

  it('takes each valid stored value and the default for an invalid one', async () => {
    const { preferences } = await start(
      '{"sound":false,"soundRepeatSeconds":60,"reminderMinutes":"3","finishedStatusIds":[4],"keepAwake":false}',
    );
    expect(values(preferences)).toEqual({
      sound: false,
      soundRepeatSeconds: 60,
      reminderMinutes: 5,
      finishedChoice: [4],
      keepAwake: false,
    });
  });

  it('keeps every change across a restart', async () => {
    const { preferences } = await start();
    preferences.setSound(false);
    preferences.setSoundRepeatSeconds(30);
    preferences.setReminderMinutes(null);
    preferences.setFinished(STATUSES, 3, true);
    preferences.setKeepAwake(false);
    const again = await restart(preferences);
    expect(values(again)).toEqual({
      sound: false,
      soundRepeatSeconds: 30,
      reminderMinutes: null,
      finishedChoice: [3, 4, 5],
      keepAwake: false,
    });
  });

  it.each<[number, number]>([
    [3, 3],
    [10, 10],
  ])('keeps the reminder at %i minutes across a restart', async (minutes, expected) => {
    const { preferences } = await start();
    preferences.setReminderMinutes(minutes as 3 | 10);
    expect((await restart(preferences)).reminderMinutes()).toBe(expected);
  });

  it('refuses a repeat or a reminder outside its choices', async () => {
    const { preferences, storage } = await start();
    preferences.setSoundRepeatSeconds(15 as 10);
    preferences.setReminderMinutes(7 as 5);
    expect([preferences.soundRepeatSeconds(), preferences.reminderMinutes()]).toEqual([10, 5]);
    expect(storage.entries.has(DEVICE_PREFERENCES_KEY)).toBe(false);
  });

  it('stores no finished statuses until the user marks one', async () => {
    const { preferences, storage } = await start();
    preferences.setSound(false);
    await preferences.written();
    expect(stored(storage)).toEqual({ sound: false, soundRepeatSeconds: 10, reminderMinutes: 5, keepAwake: true });
    preferences.setFinished(STATUSES, 5, false);
    await preferences.written();
    expect(stored(storage).finishedStatusIds).toEqual([4]);
  });

  it('lets a change made before the stored values arrived win over them, and keeps the others', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const storage = TestBed.inject(FakeKeyValueStorage);
    storage.entries.set(DEVICE_PREFERENCES_KEY, '{"sound":false,"soundRepeatSeconds":60,"keepAwake":false}');
    const preferences = TestBed.inject(DevicePreferences);
    preferences.setSound(true);
    await preferences.loaded;
    expect([preferences.sound(), preferences.soundRepeatSeconds(), preferences.keepAwake()]).toEqual([true, 60, false]);
    const again = await restart(preferences);
    expect([again.sound(), again.soundRepeatSeconds(), again.keepAwake()]).toEqual([true, 60, false]);
  });

  it('keeps a change for this run when it cannot be written, and logs it', async () => {
    const { preferences, storage } = await start();
    storage.failWrites = true;
    preferences.setKeepAwake(false);
    await preferences.written();
    expect(preferences.keepAwake()).toBe(false);
    expect(storage.entries.has(DEVICE_PREFERENCES_KEY)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Device preferences could not be saved', expect.any(Error));
  });

  it('writes its changes in the order they were made', async () => {
    const { preferences } = await start();
    for (const seconds of [30, 60, 10, 30] as const) preferences.setSoundRepeatSeconds(seconds);
    expect((await restart(preferences)).soundRepeatSeconds()).toBe(30);
  });

  it('outlives a logout: the session store removes its own entries only', async () => {
    const { preferences, storage } = await start();
    const session = TestBed.inject(SessionStore);
    await session.save('site_key', '"k"');
    await session.save('establishments', [{ id: 1, name: 'A' }]);
    await session.save('establishmentsSelected', [1]);
    preferences.setSound(false);
    preferences.setFinished(STATUSES, 1, true);
    await preferences.written();

    await session.removeAll();

    expect([...storage.entries.keys()]).toEqual([DEVICE_PREFERENCES_KEY]);
    const again = await restart(preferences);
    expect([again.sound(), again.finishedChoice()]).toEqual([false, [1, 4, 5]]);
  });
});

describe('DevicePreferences.setFinished', () => {
  it.each<[string, OrderStatus['id'][] | undefined, number, boolean, number[]]>([
    ['marks one more than the default', undefined, 1, true, [1, 4, 5]],
    ['unmarks one of the default', undefined, 4, false, [5]],
    ['marks one of the default again', undefined, 5, true, [4, 5]],
    ['unmarks the last chosen', [2], 2, false, []],
    ['keeps a chosen id the list no longer has, after the known ones', [9, 2], 3, true, [2, 3, 9]],
  ])('%s', async (_label, choice, id, finished, expected) => {
    const stored = choice === undefined ? undefined : JSON.stringify({ finishedStatusIds: choice });
    const { preferences } = await start(stored);
    preferences.setFinished(STATUSES, id, finished);
    expect(preferences.finishedChoice()).toEqual(expected);
  });
});

describe('finished statuses', () => {
  it.each<[string, OrderStatus['id'][] | undefined, readonly OrderStatus[] | undefined, number[], string[]]>([
    ['by default, the last two of the list', undefined, STATUSES, [4, 5], ['Entregado', 'Cancelado']],
    ['by default, with one status', undefined, STATUSES.slice(0, 1), [1], ['Pendiente']],
    ['by default, without a status list', undefined, undefined, [], []],
    ['the choice, in place of the default', [2], STATUSES, [2], ['Aceptado']],
    ['an empty choice: nothing finished', [], STATUSES, [], []],
    ['a choice of an id the list lacks', [9, 4], STATUSES, [9, 4], ['Entregado']],
    [
      'by default, over a list with an entry that is no status',
      undefined,
      [...STATUSES.slice(0, 4), null as unknown as OrderStatus],
      [3, 4],
      ['En preparación', 'Entregado'],
    ],
  ])('%s', (_label, choice, statuses, ids, names) => {
    expect([...finishedStatusIds(choice, statuses)]).toEqual(ids);
    expect([...finishedStatusNames(choice, statuses)]).toEqual(names);
  });
});
