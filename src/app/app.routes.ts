import { Routes } from '@angular/router';

import { orderHandedOver } from './order-navigation';
import { firstScreen } from './first-screen';

export const routes: Routes = [
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  // The app's first address: the orders list with a stored session (the login screen's code is never loaded
  // for it), the login screen otherwise.
  { path: '', pathMatch: 'full', canActivate: [firstScreen], children: [] },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'info', loadComponent: () => import('./info/info.page').then((m) => m.InfoPage) },
  { path: 'ajustes', loadComponent: () => import('./ajustes/ajustes.page').then((m) => m.AjustesPage) },
  {
    path: 'order',
    canActivate: [orderHandedOver],
    loadComponent: () => import('./order/order.page').then((m) => m.OrderPage),
  },
  // Another order's detail opened in place of the one showing (the new-order banner's "Ver" there).
  {
    path: 'order/:replacement',
    canActivate: [orderHandedOver],
    loadComponent: () => import('./order/order.page').then((m) => m.OrderPage),
  },
];
