import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { checkResult } from '../api-result';
import { ApiserviceService } from '../apiservice.service';
import { alertText } from '../failure-text';
import { FeedbackService } from '../feedback.service';
import { MAIN_MENU } from '../main-menu';
import { EstablishmentStats } from '../records';
import { SessionStore, sessionKeyOf } from '../session-store';
import { billingText } from './billing-format';
import { isRecord } from '../json-values';
import { NewOrderBannerComponent } from '../orders-feed/new-order-banner.component';

/** The establishment whose figures the back-end is asked for: always the JSON text of 1. */
const KPIS_ESTABLISHMENT = '1';

/**
 * Per establishment, the number of orders, the amount billed and the average
 * ticket. The figures are asked for once, when the screen is made; without a
 * stored session the screen stays empty and asks nothing.
 */
@Component({
  selector: 'app-info',
  templateUrl: './info.page.html',
  styleUrl: './info.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    NewOrderBannerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage {
  private readonly api = inject(ApiserviceService);
  private readonly feedback = inject(FeedbackService);
  private readonly store = inject(SessionStore);

  protected readonly menuId = MAIN_MENU;
  protected readonly billingText = billingText;

  siteKey: string | undefined;
  /** The figures of the last usable answer; undefined until one came. */
  readonly establishments = signal<readonly EstablishmentStats[] | undefined>(undefined);
  /** The `error` member of the last answer. */
  readonly error = signal<unknown>(undefined);

  /** Settles when the figures asked for at creation have been handled; for tests. */
  readonly loaded: Promise<void> = this.start();

  async getKpis(): Promise<void> {
    if (this.siteKey === undefined) return;
    const result = await this.api.getKpis(this.siteKey, KPIS_ESTABLISHMENT);
    if (result === null || result === undefined) {
      this.unexpectedAnswer();
      return;
    }
    this.error.set((result as { error?: unknown }).error);
    const check = checkResult(result);
    if (check.carriesError) {
      this.feedback.dismissLoading();
      this.showError(alertText(result, check.message));
      return;
    }
    const stats = (result as { stats?: unknown }).stats;
    if (!Array.isArray(stats)) {
      this.unexpectedAnswer();
      return;
    }
    this.feedback.dismissLoading();
    this.establishments.set(stats.filter(isRecord) as EstablishmentStats[]);
  }

  showLoading(): void {
    this.feedback.showLoading();
  }

  showError(message: string): void {
    this.feedback.showMessage(message);
  }

  private async start(): Promise<void> {
    this.siteKey = sessionKeyOf(await this.store.read('site_key'));
    if (this.siteKey === undefined) return;
    await this.getKpis();
  }

  private unexpectedAnswer(): void {
    console.error('Unexpected statistics answer');
    this.feedback.dismissLoading();
    this.showError('Error');
  }
}
