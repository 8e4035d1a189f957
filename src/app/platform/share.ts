import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { Share, SharePlugin } from '@capacitor/share';

import { isRecord } from '../json-values';
import { asError, CAPACITOR, hasNativePlugin } from './capacitor';
import { ShareContent, ShareOutcome, SharePort } from './ports';

export const SHARE_PLUGIN = new InjectionToken<Pick<SharePlugin, 'share'>>('SharePlugin', {
  providedIn: 'root',
  factory: () => Share,
});

/** The parts of `navigator` a browser share uses; both may be missing. */
interface ShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/** What the Share plugin rejects with when the user closes the share sheet. */
const NATIVE_CANCEL = /cancel/i;

/**
 * Sharing a text. On the phone, the Share plugin's system sheet. In a
 * browser, the Web Share API where there is one; where there is none, or it
 * refuses (no user gesture, a desktop without share targets), the text is
 * copied to the clipboard. Closing the sheet is a cancellation, not a failure.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorShare extends SharePort {
  private readonly plugin = inject(SHARE_PLUGIN);
  private readonly doc = inject(DOCUMENT);
  private readonly native = hasNativePlugin(inject(CAPACITOR), 'Share');

  async share({ title, text }: ShareContent): Promise<ShareOutcome> {
    if (this.native) return this.shareNatively(title, text);
    const navigator = this.doc.defaultView?.navigator as ShareNavigator | undefined;
    if (typeof navigator?.share === 'function') {
      try {
        await navigator.share({ title, text });
        return 'shared';
      } catch (error) {
        if (isRecord(error) && error['name'] === 'AbortError') return 'cancelled';
        console.error('Web share refused; copying instead', error);
      }
    }
    const clipboard = navigator?.clipboard;
    if (typeof clipboard?.writeText !== 'function')
      throw new Error('Neither a share sheet nor a clipboard is available');
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw asError(error, 'The text could not be copied');
    }
    return 'copied';
  }

  private async shareNatively(title: string, text: string): Promise<ShareOutcome> {
    try {
      await this.plugin.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (NATIVE_CANCEL.test(message)) return 'cancelled';
      throw asError(error, 'The share sheet could not be opened');
    }
  }
}
