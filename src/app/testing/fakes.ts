import { Injectable } from '@angular/core';
import type { AlertButton, AlertOptions } from '@ionic/core/components';

import { FeedbackService } from '../feedback.service';

/**
 * The feedback service as tests see it: records every indicator and message in
 * order, and answers confirmations with `confirmAnswer`.
 */
@Injectable()
export class FakeFeedback implements Pick<
  FeedbackService,
  'showLoading' | 'dismissLoading' | 'showMessage' | 'showNotice' | 'showNoticeWithAction' | 'confirm'
> {
  /** 'showLoading', 'dismissLoading', 'message:<text>', 'notice:<text>', 'confirm:<header>' in the order they happened. */
  readonly events: string[] = [];
  /** Indicators requested and not yet dismissed. */
  loading = 0;
  confirmAnswer = true;
  readonly confirmations: { header: string; message: string; cancelText: string; okText: string }[] = [];

  showLoading(): void {
    this.loading++;
    this.events.push('showLoading');
  }

  dismissLoading(): void {
    if (this.loading > 0) this.loading--;
    this.events.push('dismissLoading');
  }

  showMessage(text: string): void {
    this.dismissLoading();
    this.events.push(`message:${text}`);
  }

  showNotice(text: string): void {
    this.events.push(`notice:${text}`);
  }

  /** The actions of the notices shown, by the notice's text; a test calls one to tap it. */
  readonly noticeActions = new Map<string, () => void>();
  /** How long each notice with an action stays, by its text. */
  readonly noticeDurations = new Map<string, number>();

  showNoticeWithAction(text: string, _actionText: string, action: () => void, duration: number): void {
    this.events.push(`notice:${text}`);
    this.noticeActions.set(text, action);
    this.noticeDurations.set(text, duration);
  }

  get notices(): string[] {
    return this.events.filter((e) => e.startsWith('notice:')).map((e) => e.slice('notice:'.length));
  }

  get messages(): string[] {
    return this.events.filter((e) => e.startsWith('message:')).map((e) => e.slice('message:'.length));
  }

  async confirm(options: { header: string; message: string; cancelText: string; okText: string }): Promise<boolean> {
    this.confirmations.push(options);
    this.events.push(`confirm:${options.header}`);
    return this.confirmAnswer;
  }
}

/** The side menu as tests see it. */
@Injectable()
export class FakeMenu {
  readonly calls: string[] = [];
  enabled: boolean | undefined;

  async enable(shouldEnable: boolean, menuId?: string): Promise<undefined> {
    this.enabled = shouldEnable;
    this.calls.push(`enable:${shouldEnable}:${menuId}`);
    return undefined;
  }

  async toggle(menuId?: string): Promise<boolean> {
    this.calls.push(`toggle:${menuId}`);
    return true;
  }

  async close(menuId?: string): Promise<boolean> {
    this.calls.push(`close:${menuId}`);
    return true;
  }
}

/**
 * Ionic's alert controller as `OverlayControllers.alerts()` hands it out (and
 * its action-sheet controller, as `actionSheets()` does):
 * records every alert presented; the test closes the last one through one of
 * its buttons, with the value the alert would hand to that button.
 */
@Injectable()
export class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  private closers: ((role: string) => void)[] = [];
  /** How many alerts were made, presented or not. */
  created = 0;

  alerts() {
    return this.overlays();
  }

  /** Action sheets are recorded with the alerts, in the order shown: `last` and `press` work on either. */
  actionSheets() {
    return this.overlays();
  }

  private overlays() {
    return Promise.resolve({
      create: (options: AlertOptions) => {
        this.created++;
        let close!: (role: string) => void;
        const closed = new Promise<{ role: string }>((done) => (close = (role) => done({ role })));
        return Promise.resolve({
          present: () => {
            this.shown.push(options);
            this.closers.push(close);
            return Promise.resolve();
          },
          onDidDismiss: () => closed,
        });
      },
    });
  }

  /** The last alert shown. */
  get last(): AlertOptions {
    const options = this.shown.at(-1);
    if (!options) throw new Error('No alert was shown');
    return options;
  }

  /** Presses the button named `text` of the last alert shown, handing it the value the alert would. */
  press(text: string, value?: unknown): void {
    const buttons = (this.shown.at(-1)?.buttons ?? []) as AlertButton[];
    const button = buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`No button ${text}`);
    (button.handler as ((value: unknown) => void) | undefined)?.(value);
    this.closers.at(-1)!(button.role ?? '');
  }
}
