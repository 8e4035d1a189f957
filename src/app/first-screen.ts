import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';

import { SessionStore } from './session-store';

/**
 * Where the app opens: straight on the orders list when a session is stored,
 * so that neither the login screen nor its code comes first, and on the login
 * screen otherwise. As the login screen does, it takes any stored key for a
 * session without checking it.
 */
export const firstScreen: CanActivateFn = async () => {
  const router = inject(Router);
  const store = inject(SessionStore);
  const stored = await store.read('site_key');
  const signedIn = stored !== undefined && stored !== null && stored !== '';
  return new RedirectCommand(router.parseUrl(signedIn ? '/home' : '/login'), { replaceUrl: true });
};
