import { TestBed } from '@angular/core/testing';

import { FakeAlertSound, provideFakePlatform } from '../platform/testing';
import { Order } from '../records';
import { ALERT_REPEAT_MS, NewOrderAlert } from './new-order-alert';
import { answerScope } from './new-orders';

const TODAY = answerScope([1], '2026-12-24', '2026-12-24');
const order = (id: number): Order => ({ id, customer: { firstname: `C${id}` } });

describe('NewOrderAlert', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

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
    const { alert, sound } = ringingFor(order(3), order(2));
    alert.opened(order(2));
    await vi.advanceTimersByTimeAsync(ALERT_REPEAT_MS);
    expect(sound.plays).toBe(2);
    expect(alert.banner()).toBe('Nuevo pedido 3');
  });
});
