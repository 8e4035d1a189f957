/*
 * Checks that the overlay controllers handed out by `OverlayControllers` add `animated: false` on
 * creation and otherwise behave as the originals. One suite runs per table row, each providing a
 * recording controller under the Ionic token, so the lazily imported class resolves to the
 * recorder.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { OverlayControllers } from './ionic';

/** An overlay controller that records the options of every overlay it is asked to create. */
class RecordingController {
  readonly created: unknown[] = [];
  /**
   * One fixed object, so that a test can compare by identity.
   */
  readonly top = { id: 'top' };

  create(options?: object) {
    this.created.push(options);
    return Promise.resolve({ options });
  }

  dismiss(data?: unknown, role?: string) {
    // The text repeats both arguments, which shows that they pass through the wrapper unchanged.
    return Promise.resolve(`dismissed ${String(data)} ${String(role)}`);
  }

  getTop() {
    return Promise.resolve(this.top);
  }
}

const controllers = [
  { name: 'alerts', token: AlertController, get: (overlays: OverlayControllers) => overlays.alerts() },
  { name: 'loadings', token: LoadingController, get: (overlays: OverlayControllers) => overlays.loadings() },
  { name: 'toasts', token: ToastController, get: (overlays: OverlayControllers) => overlays.toasts() },
] as const;

describe('OverlayControllers', () => {
  function setUp(token: unknown) {
    const controller = new RecordingController();
    // Only the token under test is replaced; the service looks it up in the injector after its
    // dynamic import.
    TestBed.configureTestingModule({ providers: [{ provide: token, useValue: controller }] });
    return { controller, overlays: TestBed.inject(OverlayControllers) };
  }

  describe.each(controllers)('$name', ({ token, get }) => {
    it('creates overlays without their enter and leave animations, keeping the options given', async () => {
      const { controller, overlays } = setUp(token);
      // The result is not the recorder itself but an object that inherits from it and has its own
      // `create`, hence the cast.
      const ctrl = (await get(overlays)) as unknown as RecordingController;

      await ctrl.create({ message: 'Please wait...', cssClass: 'x' });
      // Without options, spreading undefined adds nothing and just the default remains.
      await ctrl.create();

      expect(controller.created).toEqual([
        { animated: false, message: 'Please wait...', cssClass: 'x' },
        { animated: false },
      ]);
    });

    it('animates an overlay whose options ask for it', async () => {
      const { controller, overlays } = setUp(token);
      const ctrl = (await get(overlays)) as unknown as RecordingController;

      // The given options are spread after the default, so `true` replaces `false`.
      await ctrl.create({ animated: true, header: 'Mirtaven' });

      expect(controller.created).toEqual([{ animated: true, header: 'Mirtaven' }]);
    });

    it("hands out the controller's own dismiss and top overlay", async () => {
      const { controller, overlays } = setUp(token);
      const ctrl = (await get(overlays)) as unknown as RecordingController;

      await expect(ctrl.dismiss('data', 'cancel')).resolves.toBe('dismissed data cancel');
      await expect(ctrl.getTop()).resolves.toBe(controller.top);
    });
  });
});
