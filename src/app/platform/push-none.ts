import { Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';

import { PushMessage, PushPort } from './ports';

/** Push switched off by the settings: never permitted, no token, no messages. */
@Injectable({ providedIn: 'root' })
export class NoPush extends PushPort {
  readonly foregroundMessages: Observable<PushMessage> = NEVER;
  readonly backgroundMessages: Observable<PushMessage> = NEVER;
  readonly tokenRefresh: Observable<string> = NEVER;
  readonly connection: Observable<boolean> = NEVER;

  async requestPermission(): Promise<void> {
    // Nothing to ask for.
  }

  async checkPermission(): Promise<boolean> {
    return false;
  }

  async getToken(): Promise<string> {
    throw new Error('Push messaging is switched off in the settings');
  }
}
