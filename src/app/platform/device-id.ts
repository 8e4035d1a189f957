import { inject, Injectable, InjectionToken } from '@angular/core';
import { Device, DevicePlugin } from '@capacitor/device';

import { asError, CAPACITOR } from './capacitor';
import { DeviceIdPort } from './ports';

export const DEVICE_PLUGIN = new InjectionToken<Pick<DevicePlugin, 'getId'>>('DevicePlugin', {
  providedIn: 'root',
  factory: () => Device,
});

/** The Device plugin's identifier: the platform's own on the phone, a stored random one on the web. */
@Injectable({ providedIn: 'root' })
export class CapacitorDeviceId extends DeviceIdPort {
  private readonly plugin = inject(DEVICE_PLUGIN);
  private readonly available = inject(CAPACITOR).isPluginAvailable('Device');

  async getId(): Promise<string> {
    if (!this.available) throw new Error('The device identifier is not available on this platform');
    let identifier: string;
    try {
      ({ identifier } = await this.plugin.getId());
    } catch (error) {
      throw asError(error, 'The device identifier could not be read');
    }
    if (typeof identifier !== 'string' || identifier === '') {
      throw new Error('The platform gave no device identifier');
    }
    return identifier;
  }
}
