import { defer, from, Observable, switchMap } from 'rxjs';

import { PushMessage, PushPort } from './ports';
import { NoPush } from './push-none';

/**
 * A push adapter whose code loads the first time it is used: `load` brings
 * the adapter that the settings chose, so the code of the others never loads
 * at all. Calls wait for it; a subscription made before it has loaded is
 * handed to its stream once it has. When its code can't be loaded, push
 * behaves as switched off (`NoPush`) and the failure is logged.
 */
export class LoadedPush extends PushPort {
  private adapter?: Promise<PushPort>;

  readonly foregroundMessages: Observable<PushMessage> = this.stream((push) => push.foregroundMessages);
  readonly backgroundMessages: Observable<PushMessage> = this.stream((push) => push.backgroundMessages);
  readonly tokenRefresh: Observable<string> = this.stream((push) => push.tokenRefresh);
  readonly connection: Observable<boolean> = this.stream((push) => push.connection);

  constructor(private readonly load: () => Promise<PushPort>) {
    super();
  }

  async requestPermission(): Promise<void> {
    return (await this.loaded()).requestPermission();
  }

  async checkPermission(): Promise<boolean> {
    return (await this.loaded()).checkPermission();
  }

  async getToken(): Promise<string> {
    return (await this.loaded()).getToken();
  }

  private loaded(): Promise<PushPort> {
    this.adapter ??= this.load().catch((failure: unknown) => {
      console.error('Push messaging could not be loaded', failure);
      return new NoPush();
    });
    return this.adapter;
  }

  private stream<T>(of: (push: PushPort) => Observable<T>): Observable<T> {
    return defer(() => from(this.loaded())).pipe(switchMap(of));
  }
}
