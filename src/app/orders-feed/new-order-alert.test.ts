/*
 * Drives the alert through its public calls and reads back the banner text and the plays and
 * vibrations counted by the fake platform. Two clocks are at work: the repeat runs on a faked
 * interval that the tests advance, while reminders take their time as a plain number. Arrivals
 * need two answers for one scope, as the first only sets the baseline; reminders need none.
 */
import { TestBed } from '@angular/core/testing';

import { DevicePreferences } from '../device-preferences';
import { FakeAlertSound, FakeVibration, provideFakePlatform } from '../platform/testing';
import { Order } from '../records';
import { ALERT_REPEAT_MS, NewOrderAlert } from './new-order-alert';
import { answerScope } from './new-orders';

const TODAY = answerScope([1], '2026-12-24', '2026-12-24');
const order = (id: number): Order => ({ id, customer: { firstname: `C${id}` } });

describe('NewOrderAlert', () => {
  // Only the interval functions are faked, since the repeat uses just those; other timers and the
  // date stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  // Order 1 is the baseline, so the second answer makes just `arrived` new and rings once, however
  // many there are.
  function ringingFor(...arrived: Order[]) {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const alert = TestBed.inject(NewOrderAlert);
    const sound = TestBed.inject(FakeAlertSound);
    alert.setActive(true);
    alert.answered(TODAY, [order(1)]);
    alert.answered(TODAY, [...arrived, order(1)]);
    return { alert, sound };
  }

  it('falls silent once the detail of the only new order has been opened (as a tap beside the list does)', async () => {
    const { alert, sound } = ringingFor(order(2));
    expect(sound.plays).toBe(1);
    alert.opened(order(2));
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS * 3);
    expect(sound.plays).toBe(1);
    expect(alert.banner()).toBeUndefined();
  });

  it('goes on ringing while another new order is still unopened', async () => {
    // Passed newest first, yet kept by ascending id; opening 2 leaves 3 pending, so the running
    // interval adds a second play.
    const { alert, sound } = ringingFor(order(3), order(2));
    alert.opened(order(2));
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS);
    expect(sound.plays).toBe(2);
    expect(alert.banner()).toBe('Nuevo pedido 3');
  });

  describe('as Ajustes sets it', () => {
    it('without its sound still vibrates, and repeats at the period chosen', async () => {
      TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
      const preferences = TestBed.inject(DevicePreferences);
      await preferences.loaded;
      preferences.setSound(false);
      // The repeat period is read when ringing starts, so it has to be set before the answers
      // arrive.
      preferences.setSoundRepeatSeconds(30);
      const alert = TestBed.inject(NewOrderAlert);
      alert.setActive(true);
      alert.answered(TODAY, [order(1)]);
      alert.answered(TODAY, [order(2), order(1)]);
      // Stops one millisecond short of 30 s: only the vibration at arrival has happened.
      await vi.advanceTimersByTimeAsync(29_999);
      expect([TestBed.inject(FakeAlertSound).plays, TestBed.inject(FakeVibration).vibrations]).toEqual([0, 1]);
      await vi.advanceTimersByTimeAsync(1);
      expect(TestBed.inject(FakeVibration).vibrations).toBe(2);
    });
  });

  describe('unattended orders', () => {
    const MINUTE = 60_000;

    function reminding() {
      TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
      const alert = TestBed.inject(NewOrderAlert);
      alert.setActive(true);
      return { alert, sound: TestBed.inject(FakeAlertSound) };
    }

    it('ring with "Pedido <id> sin atender", and again every N minutes, not sooner', () => {
      const { alert, sound } = reminding();
      // The interval clock stands still in this test, so each play counted comes from a reminder
      // falling due.
      alert.remindUnattended([order(5)], 5, 0);
      expect(alert.banner()).toBe('Pedido 5 sin atender');
      expect(sound.plays).toBe(1);
      alert.remindUnattended([order(5)], 5, 4 * MINUTE);
      expect(sound.plays).toBe(1);
      // Exactly five minutes is no longer below the period, so the order is due again.
      alert.remindUnattended([order(5)], 5, 5 * MINUTE);
      expect(sound.plays).toBe(2);
      // Only order 6 is due here, as 5 rang a minute ago, but the banner counts both.
      alert.remindUnattended([order(5), order(6)], 5, 6 * MINUTE);
      expect(alert.banner()).toBe('2 pedidos sin atender');
    });

    it('stop for good once acknowledged, or once the order is opened', () => {
      const { alert, sound } = reminding();
      alert.remindUnattended([order(5), order(6)], 5, 0);
      alert.opened(order(6));
      expect(alert.banner()).toBe('Pedido 5 sin atender');
      alert.acknowledge();
      // An hour is well past the period; both stay silent because opening or acknowledging settled
      // them.
      alert.remindUnattended([order(5), order(6)], 5, 60 * MINUTE);
      expect(alert.banner()).toBeUndefined();
      expect(sound.plays).toBe(1);
      expect(alert.newest()).toBeUndefined();
    });

    it('leave the banner, and fall silent, once the order is no longer unattended', async () => {
      const { alert, sound } = reminding();
      alert.remindUnattended([order(5)], 5, 0);
      alert.remindUnattended([], 5, MINUTE);
      expect(alert.banner()).toBeUndefined();
      // Long enough for several repeats, had the interval not been cleared.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sound.plays).toBe(1);
    });

    it('"Ver" opens the one reminded of when no order is new', () => {
      const { alert } = reminding();
      alert.remindUnattended([order(5)], 5, 0);
      expect(alert.newest()?.id).toBe(5);
    });
  });
});
