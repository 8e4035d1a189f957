import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { narrowConnections } from './app/content-policy';
import { loadSettings, showSettingsError } from './app/settings';

loadSettings().then((loaded) => {
  if (!loaded.ok) {
    showSettingsError(document, loaded);
    return;
  }
  narrowConnections(document, loaded.settings);
  bootstrapApplication(AppComponent, appConfig(loaded.settings)).catch((err: unknown) => console.error(err));
});
