import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  Injectable,
  Injector,
  makeEnvironmentProviders,
  provideAppInitializer,
  ProviderToken,
} from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { initialize, IonicConfig } from '@ionic/core/components';

/**
 * Ionic for the app, like `provideIonicAngular` but without its modal and
 * popover controllers, which the app never uses: they would bring both
 * overlays' code into the first screen's bundle.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step to un-hide elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/**
 * Ionic's overlay controllers (alerts, loading indicator, action sheets,
 * toasts), loaded the first time an overlay is needed, so that their code
 * stays out of the first screen's bundle. The controllers come from the
 * injector, where tests can replace them.
 *
 * Every controller taken from `injector` here creates its overlays without
 * their enter and leave animations (`animated: false`), unless the options ask
 * for one: on a phone the message that answers a tap is there in the next
 * frame, not after a fade and a zoom, and closing it gives the screen back at
 * once.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = withoutOverlayAnimations(inject(Injector));

  async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  async loadings(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  }

  async actionSheets(): Promise<ActionSheetController> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    return this.injector.get(ActionSheetController);
  }

  async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }
}

/** An injector whose overlay controllers create their overlays with `animated: false` unless told otherwise. */
function withoutOverlayAnimations(injector: Injector): { get<T>(token: ProviderToken<T>): T } {
  return { get: (token) => notAnimated(injector.get(token)) };
}

/**
 * The controller, with a `create` that adds `animated: false` to the options (an `animated` given in them
 * wins). Everything else (`dismiss`, `getTop`) is the controller's own. Anything without `create` is
 * handed back as it is.
 */
function notAnimated<T>(controller: T): T {
  const create = (controller as { create?: unknown } | null)?.create;
  if (typeof create !== 'function') return controller;
  return Object.create(controller as object, {
    create: { value: (options?: object) => create.call(controller, { animated: false, ...options }) },
  }) as T;
}
