import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Component } from '@angular/core';

import { firstScreen } from './first-screen';
import { provideFakePlatform } from './platform/testing';
import { SessionStore } from './session-store';

@Component({ template: '' })
class BlankPage {}

describe('the first screen', () => {
  it.each<[string, string | undefined, string]>([
    ['a stored session opens the orders list', JSON.stringify('sk-1'), '/home'],
    ['the empty key of a logout opens the login screen', '', '/login'],
    ['no session opens the login screen', undefined, '/login'],
  ])('%s', async (_case, stored, expected) => {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideRouter([
          { path: '', pathMatch: 'full', canActivate: [firstScreen], children: [] },
          { path: 'home', component: BlankPage },
          { path: 'login', component: BlankPage },
        ]),
      ],
    });
    if (stored !== undefined) await TestBed.inject(SessionStore).save('site_key', stored);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    expect(router.url).toBe(expected);
  });
});
