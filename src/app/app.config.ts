import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app.routes';
import { KnownStatuses } from './known-statuses';
import { OrdersFeed } from './orders-feed/orders-feed';
import { provideIonic } from './ionic';
import { providePlatformAdapters } from './platform/providers';
import { APP_SETTINGS, AppSettings } from './settings';
import { textOnceInterceptor } from './text-once.interceptor';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideIonic({ innerHTMLTemplatesEnabled: false }),
      provideRouter(routes),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideHttpClient(withInterceptors([textOnceInterceptor])),
      { provide: APP_SETTINGS, useValue: settings },
      providePlatformAdapters(settings),
      // Ajustes lists the statuses of the orders list's last answer.
      { provide: KnownStatuses, useFactory: () => ({ statuses: inject(OrdersFeed).stats }) },
    ],
  };
}
