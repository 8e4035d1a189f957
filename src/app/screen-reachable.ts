/** Ionic's overlays that hide the screen behind them from screen readers. */
const SCREEN_HIDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** The class Ionic gives an overlay that is not on screen (created and not yet presented, or closed). */
const OFF_SCREEN = 'overlay-hidden';

/** The class Ionic gives the page while the side menu is open; the menu hides the screen itself then. */
const MENU_OPEN = 'menu-content-open';

/** The class Ionic puts on the body while an overlay's backdrop shows, to stop the page scrolling. */
const NO_SCROLL = 'backdrop-no-scroll';

/**
 * While an overlay shows, Ionic hides the screen behind it from screen readers
 * (`aria-hidden` on the router outlet), and un-hides it when the overlay whose
 * closing starts is the only one on screen. An overlay still playing its
 * closing animation counts as on screen, so when the reload indicator closes
 * while the establishment picker's alert is still fading out, neither of them
 * un-hides the screen, and the list stays unreachable for screen readers for
 * good.
 *
 * This watches every overlay's end (`didDismiss`, which bubbles) and, when no
 * other overlay is left on screen and the side menu is closed, un-hides the
 * screen and lets it scroll again, as Ionic does for the last overlay.
 * Returns the function that stops watching.
 */
export function keepScreenReachable(doc: Document): () => void {
  const closed = (event: Event): void => {
    const ended = event.target;
    if (!(ended instanceof Element) || !ended.matches(SCREEN_HIDING_OVERLAYS)) return;
    // The overlay that just ended gets its off-screen class only after this event.
    const stillShowing = Array.from(doc.querySelectorAll(SCREEN_HIDING_OVERLAYS)).some(
      (overlay) => overlay !== ended && !overlay.classList.contains(OFF_SCREEN),
    );
    if (stillShowing) return;
    const screen = (doc.querySelector('ion-app') ?? doc.body).querySelector(
      'ion-router-outlet, #ion-view-container-root',
    );
    if (!screen || screen.classList.contains(MENU_OPEN)) return;
    screen.removeAttribute('aria-hidden');
    doc.body.classList.remove(NO_SCROLL);
  };
  doc.addEventListener('didDismiss', closed);
  return () => doc.removeEventListener('didDismiss', closed);
}
