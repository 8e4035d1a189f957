import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy, Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideIonic } from '../../src/app/ionic';
import { FloorState } from './floor-state';

/** The login page, the orders list and the order's detail, each loaded when first opened, as the app's screens. */
function routes(signedIn: boolean): Routes {
  return [
    { path: '', pathMatch: 'full', redirectTo: signedIn ? 'list' : 'login' },
    { path: 'login', loadComponent: () => import('./login.page').then((m) => m.LoginPage) },
    { path: 'list', loadComponent: () => import('./list.page').then((m) => m.ListPage) },
    { path: 'order', loadComponent: () => import('./order.page').then((m) => m.OrderPage) },
  ];
}

/** The app's own Ionic set-up (its `provideIonic`, Ionic's route strategy) with the stack floor's pages. */
export function floorConfig(state: FloorState): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideIonic({ innerHTMLTemplatesEnabled: false }),
      provideRouter(routes(state.session !== null)),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: FloorState, useValue: state },
    ],
  };
}
