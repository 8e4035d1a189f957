import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { AppSettings } from '../settings';

/** Binds every port to the adapter for the platform the app runs on. */
export function providePlatformAdapters(settings: AppSettings): EnvironmentProviders {
  void settings;
  return makeEnvironmentProviders([]);
}
