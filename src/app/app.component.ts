import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { FeedbackService } from './feedback.service';
import { MAIN_MENU } from './main-menu';
import { OrdersFeed } from './orders-feed/orders-feed';
import { OrdersPrefetch } from './orders-prefetch';
import { DeviceIdPort, LocalNotificationsPort, SplashScreenPort, StatusBarPort } from './platform/ports';
import { PushService } from './push.service';
import { keepScreenReachable } from './screen-reachable';
import { SessionStore } from './session-store';

/** A side-menu entry. `component` names the screen; screens load lazily through the route table. */
export interface MenuEntry {
  readonly title: string;
  readonly component: string;
  readonly url: string;
}

const ONE_YEAR_SECONDS = 60 * 60 * 24 * 365;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly feedback = inject(FeedbackService);
  private readonly store = inject(SessionStore);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly deviceId = inject(DeviceIdPort);
  private readonly notifications = inject(LocalNotificationsPort);
  private readonly pushService = inject(PushService);
  private readonly ordersPrefetch = inject(OrdersPrefetch);
  private readonly feed = inject(OrdersFeed);

  protected readonly menuId = MAIN_MENU;
  /** Whether a screen other than the login screen has been shown; the side menu is loaded from then on. */
  readonly menuWanted = signal(false);

  readonly pages: readonly MenuEntry[] = [
    { title: 'Pedidos', component: 'HomePage', url: '/home' },
    { title: 'Info', component: 'InfoPage', url: '/info' },
    { title: 'Ajustes', component: 'AjustesPage', url: '/ajustes' },
    { title: 'Logout', component: 'LoginPage', url: '/login' },
  ];

  /** The device's unique identifier, absent until the platform has answered. */
  readonly uuid = this.pushService.uuid;

  /** Settles when the start-up sequence has run; for tests. */
  readonly started: Promise<void>;

  constructor() {
    inject(DestroyRef).onDestroy(keepScreenReachable(inject(DOCUMENT)));
    this.router.events.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event instanceof NavigationEnd && !event.urlAfterRedirects.startsWith('/login')) this.menuWanted.set(true);
    });
    this.deviceId.getId().then(
      (id) => this.uuid.set(id),
      (failure: unknown) => console.error('Device identifier unavailable', failure),
    );
    this.started = this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    console.log('****initializeApp****');
    await this.platform.ready();
    console.log('****ready****');
    void this.statusBar.setDefaultStyle();
    void this.splashScreen.hide();
    // Before any push message can arrive: the channel that new orders are shown on (Android).
    void this.notifications.prepare();
    this.store.setDefaultLifetime(ONE_YEAR_SECONDS);
    this.store.setOfflineInvalidation(false);
    // With a stored session the orders screen comes next: its first request need not wait for its code.
    void this.ordersPrefetch.start();
    // The list of orders is kept current from now on, whatever screen shows.
    void this.feed.start();
    // An unlinking upload that an earlier logout could not deliver goes again.
    void this.pushService.resendUnlink();
    await this.pushService.startPermissionFlow();
  }

  openPage(page: MenuEntry): void {
    void this.menu.toggle(MAIN_MENU);
    if (page.title === 'Logout') {
      void this.logoutApp();
      return;
    }
    void this.router.navigateByUrl(page.url);
  }

  async logoutApp(): Promise<void> {
    const confirmed = await this.feedback.confirm({
      header: 'Confirm Log Out',
      message: 'Are you sure you want to log out?',
      cancelText: 'Cancel',
      okText: 'Ok',
    });
    if (!confirmed) {
      console.log('Confirm Cancel');
      return;
    }
    // Before the store empties: the device no longer gets this restaurant's messages.
    void this.pushService.unlinkDevice();
    // The list, its reloads and the new-order alert belong to the session that ends here.
    this.feed.stop();
    void this.store.save('site_key', '');
    void this.store.removeAll();
    // A new root, so that no earlier screen (and none of its timers) survives.
    void this.nav.navigateRoot('/login');
  }
}
