import { inject, Injectable } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';

import { OverlayControllers } from './ionic';

const LOADING_TEXT = 'Please wait...';
const MESSAGE_HEADER = 'Mirtaven';
const MESSAGE_BUTTON = 'OK';
const NOTICE_DURATION_MS = 2500;

export interface ConfirmOptions {
  readonly header: string;
  readonly message: string;
  readonly cancelText: string;
  readonly okText: string;
}

/** One requested loading indicator: its element once created, and whether it was dismissed meanwhile. */
interface LoadingRequest {
  dismissed: boolean;
  /** Settles when the indicator is showing, or failed to; the element, when there is one to close. */
  shown: Promise<HTMLIonLoadingElement | null>;
}

/**
 * The app's overlays: the loading indicator, the message alert and the
 * confirmation, with their fixed texts. Nothing here ever throws or leaves a
 * rejection unhandled: overlay failures are logged.
 *
 * Ionic's `loadingController.dismiss()` misbehaves when called before
 * `present()` has finished (the indicator stays up for good) and rejects when
 * none is showing. So each indicator is tracked here, on a stack of requests
 * pushed as soon as it is asked for. A dismissal pops the top-most request
 * and closes exactly that element through its own `dismiss()`, once its
 * `present()` has finished; a request dismissed before its element was even
 * created is never presented, and one dismissed within the task that asked
 * for it (a reload whose answer was already in hand) loads no overlay code at
 * all. Dismissing with no request does nothing.
 *
 * Messages are plain text: the app runs Ionic with `innerHTMLTemplatesEnabled`
 * off, so an alert's message is never read as HTML.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly controllers = inject(OverlayControllers);
  private readonly loadings: LoadingRequest[] = [];
  private closing: Promise<void> = Promise.resolve();

  /** Presents a modal "Please wait..." indicator over the screen. */
  showLoading(): void {
    const request: LoadingRequest = { dismissed: false, shown: Promise.resolve(null) };
    this.loadings.push(request);
    request.shown = this.presentLoading(request);
  }

  /** Closes the top-most requested indicator; nothing when none was requested. */
  dismissLoading(): void {
    void this.closeTopLoading();
  }

  /** Dismisses the loading indicator, then shows `text` in the app's message alert with one "OK" button. */
  showMessage(text: string): void {
    void this.closeTopLoading().then(() =>
      this.presentAlert({ header: MESSAGE_HEADER, subHeader: '', message: text, buttons: [MESSAGE_BUTTON] }),
    );
  }

  /** A short notice at the foot of the screen that goes by itself ("Pedido copiado"); it blocks nothing. */
  showNotice(text: string): void {
    void this.presentNotice(text);
  }

  /**
   * A short notice with one action ("Deshacer"), which goes by itself after
   * `duration` ms; `action` runs when its button is tapped in time.
   */
  showNoticeWithAction(text: string, actionText: string, action: () => void, duration: number): void {
    void this.presentNotice(text, { duration, buttons: [{ text: actionText, handler: action }] });
  }

  /** Asks a question; true when the user chose the OK button, false otherwise (or when the alert failed). */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const role = await this.presentAlert({
      header: options.header,
      message: options.message,
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.okText, role: 'confirm' },
      ],
    });
    return role === 'confirm';
  }

  private async presentLoading(request: LoadingRequest): Promise<HTMLIonLoadingElement | null> {
    let element: HTMLIonLoadingElement;
    // An indicator dismissed before this task is over (its answer was already in hand) loads no code at all.
    await nextTask();
    if (request.dismissed) return null;
    try {
      const controller = await this.controllers.loadings();
      // Dismissed while Ionic's code was still loading: nothing to create.
      if (request.dismissed) return null;
      element = await controller.create({ message: LOADING_TEXT });
    } catch (error) {
      console.error('Loading indicator could not be created', error);
      return null;
    }
    if (request.dismissed) {
      // Created hidden and never presented: take it out of the page again.
      element.remove();
      return null;
    }
    try {
      await element.present();
    } catch (error) {
      console.error('Loading indicator could not be presented', error);
    }
    return element;
  }

  /** Settles once the top-most indicator is closed (or there was none). */
  private async closeTopLoading(): Promise<void> {
    const request = this.loadings.pop();
    if (!request) return;
    request.dismissed = true;
    const element = await request.shown;
    if (!element) return;
    // One dismissal at a time: Ionic un-hides the screen for screen readers only
    // when the overlay being dismissed is the last one, and an indicator still
    // closing counts, so two dismissals at once would leave the screen hidden.
    const closed = this.closing
      .then(() => element.dismiss())
      .then(
        () => undefined,
        (error: unknown) => console.error('Loading indicator could not be dismissed', error),
      );
    this.closing = closed;
    await closed;
  }

  private async presentNotice(text: string, options: Partial<ToastOptions> = {}): Promise<void> {
    try {
      const toast = await (
        await this.controllers.toasts()
      ).create({
        message: text,
        duration: NOTICE_DURATION_MS,
        position: 'bottom',
        ...options,
      });
      await toast.present();
    } catch (error) {
      console.error('Notice could not be shown', error);
    }
  }

  /** Presents an alert and settles with the role it was closed with; undefined when it failed. */
  private async presentAlert(options: AlertOptions): Promise<string | undefined> {
    try {
      const alert = await (await this.controllers.alerts()).create(options);
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role;
    } catch (error) {
      console.error('Alert could not be shown', error);
      return undefined;
    }
  }
}

/** Settles once the current task, and every microtask it queued, has run. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
