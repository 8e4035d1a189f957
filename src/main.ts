import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadSettings, showSettingsError } from './app/settings';

loadSettings().then((loaded) => {
  if (!loaded.ok) {
    showSettingsError(document, loaded);
    return;
  }
  bootstrapApplication(AppComponent, appConfig(loaded.settings)).catch((err: unknown) => console.error(err));
});
