import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { loadSettings } from './app/settings';
import { NativeSplashScreen } from './app/platform/splash-screen';
import { startApp } from './app/start';

void startApp(document, {
  loadSettings: () => loadSettings(),
  splashScreen: new NativeSplashScreen(),
  bootstrap: (settings) => bootstrapApplication(AppComponent, appConfig(settings)),
});
