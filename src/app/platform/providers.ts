import { EnvironmentProviders, inject, Injector, makeEnvironmentProviders, Provider, Type } from '@angular/core';

import { AppSettings, PushSettings } from '../settings';
import { HtmlAlertSound } from './alert-sound';
import { CapacitorAppState } from './app-state';
import { CapacitorCredentialStorage } from './credential-storage';
import { CapacitorDeviceId } from './device-id';
import { CapacitorKeyValueStorage } from './key-value-storage';
import { CapacitorLocalNotifications } from './local-notifications';
import { CapacitorNetwork } from './network';
import { CapacitorPrinter } from './printer';
import {
  AlertSoundPort,
  AppStatePort,
  CredentialStoragePort,
  DeviceIdPort,
  KeyValueStoragePort,
  LocalNotificationsPort,
  NetworkPort,
  PrinterPort,
  PushPort,
  SharePort,
  SplashScreenPort,
  StatusBarPort,
  VibrationPort,
  WakeLockPort,
} from './ports';
import { LoadedPush } from './push-loaded';
import { NoPush } from './push-none';
import { CapacitorShare } from './share';
import { CapacitorSplashScreen } from './splash-screen';
import { CapacitorStatusBar } from './status-bar';
import { CapacitorVibration } from './vibration';
import { CapacitorWakeLock } from './wake-lock';

/** The push adapter that `push.provider` names; FCM's and the sandbox's load on first use (see `LoadedPush`). */
function pushAdapter(push: PushSettings): Provider {
  switch (push.provider) {
    case 'fcm':
      return loadedPush(() => import('./push-fcm').then((m) => m.FcmPush));
    case 'sandbox':
      return loadedPush(() => import('./push-sandbox').then((m) => m.SandboxPush));
    case 'none':
      return { provide: PushPort, useExisting: NoPush };
  }
}

function loadedPush(adapter: () => Promise<Type<PushPort>>): Provider {
  return {
    provide: PushPort,
    useFactory: () => {
      const injector = inject(Injector);
      return new LoadedPush(async () => injector.get(await adapter()));
    },
  };
}

/**
 * Binds every port to its adapter. Each adapter tells the phone from the
 * browser itself; only push is chosen here, by `push.provider`.
 */
export function providePlatformAdapters(settings: AppSettings): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: DeviceIdPort, useExisting: CapacitorDeviceId },
    { provide: NetworkPort, useExisting: CapacitorNetwork },
    { provide: KeyValueStoragePort, useExisting: CapacitorKeyValueStorage },
    { provide: CredentialStoragePort, useExisting: CapacitorCredentialStorage },
    { provide: StatusBarPort, useExisting: CapacitorStatusBar },
    { provide: SplashScreenPort, useExisting: CapacitorSplashScreen },
    { provide: LocalNotificationsPort, useExisting: CapacitorLocalNotifications },
    pushAdapter(settings.push),
    { provide: PrinterPort, useExisting: CapacitorPrinter },
    { provide: SharePort, useExisting: CapacitorShare },
    // An <audio> element plays the alert on the phones too: their web views need no gesture for it.
    { provide: AlertSoundPort, useExisting: HtmlAlertSound },
    { provide: VibrationPort, useExisting: CapacitorVibration },
    { provide: WakeLockPort, useExisting: CapacitorWakeLock },
    { provide: AppStatePort, useExisting: CapacitorAppState },
  ]);
}
