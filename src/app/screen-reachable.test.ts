import { keepScreenReachable } from './screen-reachable';

/** The page as Ionic leaves it while overlays show: the screen hidden, the body held still. */
function page(overlays: string, screenClass = ''): { screen: Element; overlay: (id: string) => Element } {
  document.body.className = 'backdrop-no-scroll';
  document.body.innerHTML = `<ion-app><ion-router-outlet class="${screenClass}" aria-hidden="true"></ion-router-outlet></ion-app>${overlays}`;
  return {
    screen: document.querySelector('ion-router-outlet')!,
    overlay: (id) => document.getElementById(id)!,
  };
}

/** What Ionic does at the end of an overlay's closing: the event, then the off-screen class. */
function ends(overlay: Element): void {
  overlay.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true, composed: true }));
  overlay.classList.add('overlay-hidden');
}

describe('keepScreenReachable', () => {
  let stop: () => void;
  beforeEach(() => (stop = keepScreenReachable(document)));
  afterEach(() => {
    stop();
    document.body.className = '';
    document.body.innerHTML = '';
  });

  it('un-hides the screen once the last of two overlays closing together has ended', () => {
    // The picker's alert is still fading out when the reload's indicator ends.
    const { screen, overlay } = page('<ion-alert id="picker"></ion-alert><ion-loading id="reload"></ion-loading>');
    ends(overlay('reload'));
    expect(screen.getAttribute('aria-hidden')).toBe('true');
    ends(overlay('picker'));
    expect(screen.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it.each([
    ['another overlay is still on screen', '<ion-loading id="a"></ion-loading><ion-alert id="b"></ion-alert>', ''],
    ['the side menu is open', '<ion-alert id="a"></ion-alert>', 'menu-content menu-content-open'],
  ])('leaves the screen hidden when %s', (_case, overlays, screenClass) => {
    const { screen, overlay } = page(overlays, screenClass);
    ends(overlay('a'));
    expect(screen.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);
  });

  it.each([
    [
      'an overlay created and not yet presented',
      '<ion-loading id="a"></ion-loading><ion-alert class="overlay-hidden">',
    ],
    ['a notice at the foot of the screen', '<ion-loading id="a"></ion-loading><ion-toast></ion-toast>'],
  ])('does not count %s as on screen', (_case, overlays) => {
    const { screen, overlay } = page(overlays);
    ends(overlay('a'));
    expect(screen.hasAttribute('aria-hidden')).toBe(false);
  });

  it('ignores the end of anything that is not an overlay, and stops watching when told', () => {
    const { screen, overlay } = page('<div id="other"></div><ion-alert id="a"></ion-alert>');
    ends(overlay('other'));
    expect(screen.getAttribute('aria-hidden')).toBe('true');
    stop();
    ends(overlay('a'));
    expect(screen.getAttribute('aria-hidden')).toBe('true');
  });
});
