import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';

import { DEVICE_PREFERENCES_KEY, DevicePreferences } from '../device-preferences';
import { KnownStatuses } from '../known-statuses';
import { FakeKeyValueStorage, provideFakePlatform } from '../platform/testing';
import { OrderStatus } from '../records';
import { FakeMenu } from '../testing/fakes';
import { AjustesPage } from './ajustes.page';

const STATUSES: OrderStatus[] = [
  { id: 1, name: 'Pendiente', color: '#F0A202' },
  { id: 2, name: 'Aceptado', color: '#2D9CDB' },
  { id: 4, name: 'Entregado', color: '#27AE60' },
  { id: 5, name: 'Cancelado', color: '#EB5757' },
];

/** The screen, with the statuses of the last orders answer (none when `statuses` is given as undefined). */
async function open(options: { statuses?: readonly OrderStatus[]; stored?: object } = {}) {
  const statuses = 'statuses' in options ? options.statuses : STATUSES;
  const stored = options.stored;
  const known = { statuses: signal(statuses) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      { provide: KnownStatuses, useValue: known },
      { provide: MenuController, useValue: new FakeMenu() },
    ],
  });
  const storage = TestBed.inject(FakeKeyValueStorage);
  if (stored) storage.entries.set(DEVICE_PREFERENCES_KEY, JSON.stringify(stored));
  const preferences = TestBed.inject(DevicePreferences);
  await preferences.loaded;
  const fixture = TestBed.createComponent(AjustesPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const one = <T extends Element>(selector: string) => {
    const found = element.querySelector<T>(selector);
    if (!found) throw new Error(`No ${selector}`);
    return found;
  };
  /** What the screen shows: each control's text and state, in order. */
  const shown = () => ({
    sound: one<HTMLIonToggleElement>('ion-toggle.sound').checked,
    repeat: one<HTMLIonRadioGroupElement>('ion-radio-group.repeat').value,
    reminder: one<HTMLIonRadioGroupElement>('ion-radio-group.reminder').value,
    finished: [...element.querySelectorAll<HTMLIonCheckboxElement>('.finished ion-checkbox')].map(
      (box) => `${box.textContent?.trim()}: ${box.checked}`,
    ),
    keepAwake: one<HTMLIonToggleElement>('ion-toggle.keep-awake').checked,
  });
  /** A tap on a control, as the user makes it; settles once the change is kept. */
  const tap = async (control: Element) => {
    (control as HTMLElement).click();
    await fixture.whenStable();
    await preferences.written();
  };
  const radio = (group: string, label: string) => {
    const found = [...element.querySelectorAll(`ion-radio-group.${group} ion-radio`)].find(
      (option) => option.textContent?.trim() === label,
    );
    if (!found) throw new Error(`No ${label} in ${group}`);
    return found;
  };
  const storedEntry = () => JSON.parse(storage.entries.get(DEVICE_PREFERENCES_KEY) ?? 'null');
  return { fixture, element, known, one, shown, tap, radio, stored: storedEntry };
}

describe('AjustesPage', () => {
  it('shows the defaults: sound every 10 s, reminder after 5 min, the last two statuses finished, screen on', async () => {
    const { shown, element } = await open();
    expect(shown()).toEqual({
      sound: true,
      repeat: '10',
      reminder: '5',
      finished: ['Pendiente: false', 'Aceptado: false', 'Entregado: true', 'Cancelado: true'],
      keepAwake: true,
    });
    expect(element.textContent).toContain('Por defecto, los dos últimos estados de la lista están terminados.');
  });

  it('offers the repeat and the reminder choices in order', async () => {
    const { element } = await open();
    const labels = (group: string) =>
      [...element.querySelectorAll(`ion-radio-group.${group} ion-radio`)].map((radio) => radio.textContent?.trim());
    expect(labels('repeat')).toEqual(['10 s', '30 s', '60 s']);
    expect(labels('reminder')).toEqual(['Desactivado', '3 min', '5 min', '10 min']);
  });

  it('shows what the device keeps', async () => {
    const { shown } = await open({
      stored: {
        sound: false,
        soundRepeatSeconds: 60,
        reminderMinutes: null,
        finishedStatusIds: [2],
        keepAwake: false,
      },
    });
    expect(shown()).toEqual({
      sound: false,
      repeat: '60',
      reminder: 'off',
      finished: ['Pendiente: false', 'Aceptado: true', 'Entregado: false', 'Cancelado: false'],
      keepAwake: false,
    });
  });

  it('keeps each change on the device at once', async () => {
    const { one, element, tap, radio, shown, stored } = await open();
    await tap(one('ion-toggle.sound'));
    await tap(radio('repeat', '30 s'));
    await tap(radio('reminder', 'Desactivado'));
    const boxes = element.querySelectorAll('.finished ion-checkbox');
    await tap(boxes[0]);
    await tap(boxes[3]);
    await tap(one('ion-toggle.keep-awake'));
    expect(stored()).toEqual({
      sound: false,
      soundRepeatSeconds: 30,
      reminderMinutes: null,
      finishedStatusIds: [1, 4],
      keepAwake: false,
    });
    expect(shown()).toEqual({
      sound: false,
      repeat: '30',
      reminder: 'off',
      finished: ['Pendiente: true', 'Aceptado: false', 'Entregado: true', 'Cancelado: false'],
      keepAwake: false,
    });
  });

  it('says where the statuses come from until an orders answer listed them, and lists them once one did', async () => {
    const { element, known, fixture, shown } = await open({ statuses: undefined });
    expect(element.querySelector('.finished')?.textContent).toContain(
      'Los estados aparecen aquí cuando se ha cargado la lista de pedidos.',
    );
    known.statuses.set(STATUSES.slice(0, 3));
    await fixture.whenStable();
    expect(shown().finished).toEqual(['Pendiente: false', 'Aceptado: true', 'Entregado: true']);
    expect(element.querySelector('.finished .empty')).toBeNull();
  });
});
