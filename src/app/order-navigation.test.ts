/*
 * Drives the order route through Angular's real router to check how an order reaches its screen.
 * Each test calls `setUp` for a router with blank screens, the real `orderHandedOver` guard and
 * `OrderNavigation`, and a fake `NavController` that records each forward navigation before
 * passing it to the router. The tests then compare the address reached, the recorded options and
 * what `take` yields. `setUp` comes first because its subscription has to be in place before the
 * first navigation.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { OrderNavigation, orderHandedOver } from './order-navigation';

type NavigationOptions = NonNullable<Parameters<NavController['navigateForward']>[1]>;

@Component({ template: '' })
class BlankComponent {}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'login', component: BlankComponent },
        { path: 'home', component: BlankComponent },
        { path: 'order', canActivate: [orderHandedOver], component: BlankComponent },
        { path: 'order/:replacement', canActivate: [orderHandedOver], component: BlankComponent },
      ]),
      // Opening goes through the router, as Ionic's NavController does; the options are kept.
      {
        provide: NavController,
        // The factory refers to `forwards` and `router`, which are declared further down. That
        // works because Angular runs it only when `OrderNavigation` is injected in the return
        // statement, when both constants exist.
        useFactory: () => ({
          navigateForward: (url: string | unknown[], options: NavigationOptions = {}) => {
            forwards.push({ url, options });
            return Array.isArray(url) ? router().navigate(url, options) : router().navigateByUrl(url, options);
          },
        }),
      },
    ],
  });
  const forwards: { url: string | unknown[]; options: NavigationOptions }[] = [];
  const router = () => TestBed.inject(Router);
  const ends: { url: string; replaced: boolean }[] = [];
  router().events.subscribe((event) => {
    if (event instanceof NavigationEnd) {
      // The navigation is still current while its `NavigationEnd` is delivered, so its extras can
      // be read here.
      ends.push({ url: event.urlAfterRedirects, replaced: !!router().currentNavigation()?.extras.replaceUrl });
    }
  });
  return { router: router(), orders: TestBed.inject(OrderNavigation), ends, forwards };
}

describe('the order screen route', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens for an order handed over, which the screen takes once', async () => {
    const { router, orders } = setUp();
    await router.navigateByUrl('/home');
    await orders.open({ item: '{"id":1}', stats: '[]', site_key: '"k"' });
    expect(router.url).toBe('/order');
    expect(orders.take()).toEqual({ item: '{"id":1}', stats: '[]', site_key: '"k"' });
    // The guard only looks at the pending order through `hasPending`, so the first `take` still
    // finds it after the navigation; that call clears it.
    expect(orders.take()).toBeUndefined();
  });

  // Without Ionic's page transition: the detail is painted in the first frame after the tap.
  it.each([
    { shows: 'a detail screen of its own', detailShowing: false, url: '/order', options: { animated: false } },
    {
      shows: 'a detail in place of the one showing',
      detailShowing: true,
      url: ['/order', 1],
      options: { replaceUrl: true, animated: false },
    },
  ])('shows $shows without the page transition', async ({ detailShowing, url, options }) => {
    const { router, orders, forwards } = setUp();
    await router.navigateByUrl('/home');
    orders.detailShown(detailShowing);

    await orders.show({ item: '{"id":2}', stats: '[]', site_key: '"k"' });

    expect(forwards).toEqual([{ url, options }]);
    // The first replacement raises the counter from 0 to 1, so `['/order', 1]` becomes "/order/1".
    expect(router.url).toBe(Array.isArray(url) ? url.join('/') : url);
    expect(orders.take()).toEqual({ item: '{"id":2}', stats: '[]', site_key: '"k"' });
  });

  it('reached without an order, goes to the orders list in place of the order, once', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { router, ends } = setUp();
    await router.navigateByUrl('/login');
    await router.navigateByUrl('/order');

    expect(router.url).toBe('/home');
    // The guard's redirect cancels the navigation to "/order", which therefore gets no
    // `NavigationEnd`; the redirect to "/home" is the second entry, with `replaceUrl` taken from
    // the guard's `RedirectCommand`.
    expect(ends).toEqual([
      { url: '/login', replaced: false },
      { url: '/home', replaced: true },
    ]);
    expect(errors.mock.calls).toEqual([['Order detail opened without an order']]);
  });
});
