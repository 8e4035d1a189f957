import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';

import { AlertSoundPort } from './ports';

/** The alert sound, made by scripts/make-alert-sound.ts. */
export const ALERT_SOUND_URL = 'assets/new-order.wav';

/** The parts of an `<audio>` element the alert sound uses. */
export interface AlertAudio {
  currentTime: number;
  play(): Promise<void>;
}

/** Makes the `<audio>` element that plays the alert sound; tests bind a stand-in. */
export const ALERT_AUDIO = new InjectionToken<() => AlertAudio>('AlertAudio', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return () => {
      const audio = doc.createElement('audio');
      audio.preload = 'auto';
      audio.src = ALERT_SOUND_URL;
      return audio;
    };
  },
});

/**
 * The alert sound through an `<audio>` element, made at the first play and
 * kept. The phones' web views play media without a user gesture; a browser
 * may refuse until the user has touched the page. A refusal (or any other
 * failure) is logged once per kind, not at every repeat of the alert.
 */
@Injectable({ providedIn: 'root' })
export class HtmlAlertSound extends AlertSoundPort {
  private readonly makeAudio = inject(ALERT_AUDIO);
  private audio?: AlertAudio;
  private readonly reported = new Set<string>();

  async play(): Promise<void> {
    try {
      this.audio ??= this.makeAudio();
      this.audio.currentTime = 0;
      await this.audio.play();
    } catch (failure) {
      // A DOMException, which is not an Error everywhere, names its kind too.
      const name = (failure as { name?: unknown } | null)?.name;
      const kind = typeof name === 'string' ? name : String(failure);
      if (this.reported.has(kind)) return;
      this.reported.add(kind);
      if (kind === 'NotAllowedError') {
        console.error('Alert sound refused by the browser until the page is touched', failure);
      } else {
        console.error('Alert sound could not be played', failure);
      }
    }
  }
}
