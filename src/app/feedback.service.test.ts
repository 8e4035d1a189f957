/*
 * Drives FeedbackService against fake overlay controllers whose create(), present() and dismiss()
 * can be held open, so that a dismissal can land at a chosen stage of an indicator's life. The
 * loading controller is manual: a test finishes or fails each step itself, in the order create,
 * present, dismiss, and calls flush() in between so that the service's continuations run. The
 * alert controller is automatic, and a test closes its alerts with a role. Hooks rebuild both
 * controllers and the service for each test, and fail it when a promise rejection was left
 * unhandled.
 */
import { TestBed } from '@angular/core/testing';

import { FeedbackService } from './feedback.service';
import { OverlayControllers } from './ionic';

// Node's process, to see rejections that nobody handled.
declare const process: {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
};

/**
 * A promise with its settling functions exposed, so that the test decides when and how it ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` holds because a Promise runs its executor at once, so both functions are assigned
  // before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the current task end (the indicator waits for that) and every pending promise continuation run. */
async function flush(): Promise<void> {
  // The service's nextTask() uses a timer of the same delay that was set earlier, so it fires
  // before this one.
  await new Promise<void>((resolve) => setTimeout(resolve));
  // Each round lets pending promise chains advance by a link. Twenty is ample for the awaits in
  // the service; a much longer chain would need more rounds.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The usual path runs from left to right up to 'closed'. A failed present() goes back to 'hidden',
 * a failed dismiss() back to 'showing', and remove() ends in 'removed'.
 */
type OverlayState = 'hidden' | 'presenting' | 'showing' | 'dismissing' | 'closed' | 'removed';

/**
 * An overlay element that behaves like Ionic's: created hidden, `dismiss()`
 * is ignored unless it is showing. In manual mode each `present()` and
 * `dismiss()` waits until the test finishes or fails it.
 */
class FakeOverlay {
  state: OverlayState = 'hidden';
  /**
   * Keeps the order of present, dismiss and remove calls, including a dismiss() that was ignored.
   */
  readonly calls: string[] = [];
  private presenting?: Deferred<void>;
  private dismissing?: Deferred<boolean>;
  private readonly closed = deferred<{ role?: string }>();

  constructor(
    readonly options: Record<string, unknown>,
    private readonly manual: boolean,
  ) {}

  /**
   * An overlay counts as on screen while it is still opening or closing, so a manual one leaves
   * the list only after finishDismiss().
   */
  get onScreen(): boolean {
    return this.state === 'presenting' || this.state === 'showing' || this.state === 'dismissing';
  }

  present(): Promise<void> {
    this.calls.push('present');
    this.state = 'presenting';
    if (!this.manual) {
      this.state = 'showing';
      return Promise.resolve();
    }
    this.presenting = deferred();
    return this.presenting.promise;
  }

  /**
   * Needs a pending manual present(). The state changes before the promise resolves, so the
   * service's next step already finds the overlay showing.
   */
  finishPresent(): void {
    this.state = 'showing';
    this.presenting!.resolve();
  }

  /**
   * The service still hands out the element after a failed present(), so a later dismissal does
   * call dismiss(), which answers false because the overlay is hidden again.
   */
  failPresent(error: Error): void {
    this.state = 'hidden';
    this.presenting!.reject(error);
  }

  dismiss(): Promise<boolean> {
    this.calls.push('dismiss');
    // The call is recorded above even when it is ignored here, so a dismissal that comes too early
    // shows up in `calls`.
    if (this.state !== 'showing') return Promise.resolve(false);
    this.state = 'dismissing';
    if (!this.manual) {
      this.close(undefined);
      return Promise.resolve(true);
    }
    this.dismissing = deferred();
    return this.dismissing.promise;
  }

  finishDismiss(): void {
    this.close(undefined);
    this.dismissing!.resolve(true);
  }

  /**
   * The overlay stays on screen after a failed dismissal, so onScreen still lists it.
   */
  failDismiss(error: Error): void {
    this.state = 'showing';
    this.dismissing!.reject(error);
  }

  /** The overlay closes with this role, as when the user taps a button. */
  close(role: string | undefined): void {
    this.state = 'closed';
    // A promise settles once, so the first role given is the one that onDidDismiss() reports, even
    // when it is asked for after the closing.
    this.closed.resolve({ role });
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.closed.promise;
  }

  remove(): void {
    this.calls.push('remove');
    this.state = 'removed';
  }
}

/** A loading or alert controller. In manual mode each `create()` waits for `finishCreate()`. */
class FakeOverlayController {
  /**
   * In order of creation. An element is added only when its create() finishes, so elements[0] is
   * undefined while the first one is still waiting.
   */
  readonly elements: FakeOverlay[] = [];
  private readonly creating: { finish(): void; fail(error: Error): void }[] = [];

  constructor(private readonly manual: boolean) {}

  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const made = deferred<FakeOverlay>();
    const finish = () => {
      const element = new FakeOverlay(options, this.manual);
      this.elements.push(element);
      made.resolve(element);
    };
    // Waiting creations queue up here, and finishCreate() and failCreate() settle the oldest
    // first.
    if (this.manual) this.creating.push({ finish, fail: (error) => made.reject(error) });
    else finish();
    return made.promise;
  }

  finishCreate(): void {
    // Throws when nothing is waiting, and showAllRequested() relies on that to know that it is
    // done.
    this.creating.shift()!.finish();
  }

  failCreate(error: Error): void {
    this.creating.shift()!.fail(error);
  }

  /** Ionic's global dismiss: the top-most showing overlay; rejects when none is showing. */
  dismiss(): Promise<boolean> {
    // Copied first because reverse() would reorder `elements` itself.
    const top = [...this.elements].reverse().find((element) => element.state === 'showing');
    return top ? top.dismiss() : Promise.reject(new Error('overlay does not exist'));
  }

  get onScreen(): FakeOverlay[] {
    return this.elements.filter((element) => element.onScreen);
  }
}

describe('FeedbackService', () => {
  let loading: FakeOverlayController;
  let alerts: FakeOverlayController;
  let feedback: FeedbackService;
  /** How often the loading indicator's code was asked for. */
  let loadingCodeAsked: number;
  let unhandled: unknown[];
  // Kept in a constant because process.off() removes a listener only when given the same function
  // that was added.
  const recordUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', recordUnhandled);
    // Keeps expected failures out of the test output and lets the tests check that they were
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    loading = new FakeOverlayController(true);
    alerts = new FakeOverlayController(false);
    loadingCodeAsked = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OverlayControllers,
          useValue: {
            loadings: () => {
              loadingCodeAsked++;
              return Promise.resolve(loading);
            },
            alerts: () => Promise.resolve(alerts),
          },
        },
      ],
    });
    // Injected last, because the service takes its OverlayControllers while it is being
    // constructed.
    feedback = TestBed.inject(FeedbackService);
  });

  afterEach(async () => {
    // Node reports unhandled rejections after the current turn of the event loop.
    await new Promise<void>((resolve) => setTimeout(resolve));
    process.off('unhandledRejection', recordUnhandled);
    vi.restoreAllMocks();
    // Checked after the clean-up, so that a failure here cannot leave the listener or the spies in
    // place for the next test.
    expect(unhandled).toEqual([]);
  });

  /** Creates and presents every indicator that is waiting. */
  async function showAllRequested(): Promise<void> {
    await flush();
    // With two requests the rounds are: create the first, present it, create the second, present
    // it, and then stop when finishCreate() throws on the empty queue.
    for (;;) {
      const waiting = loading.elements.find((element) => element.state === 'presenting');
      if (waiting) {
        waiting.finishPresent();
      } else {
        try {
          loading.finishCreate();
        } catch {
          break;
        }
      }
      // The service calls present(), or remove() for a dismissed request, in a continuation, so
      // the next round must wait for it.
      await flush();
    }
  }

  describe('loading indicator', () => {
    it('presents a "Please wait..." indicator and closes that element when dismissed', async () => {
      feedback.showLoading();
      await showAllRequested();
      expect(loading.onScreen.map((element) => element.options)).toEqual([{ message: 'Please wait...' }]);

      feedback.dismissLoading();
      await flush();
      // The fake's dismiss() is held open, so the indicator stays on screen until this call.
      loading.elements[0].finishDismiss();
      await flush();
      expect(loading.onScreen).toEqual([]);
    });

    it.each([
      ['at once', async () => undefined],
      // As an answer already in hand does: its handler runs in a promise continuation of the same task.
      ['in a later promise continuation', () => Promise.resolve().then(() => Promise.resolve())],
    ])('loads no code for an indicator dismissed %s, within the task that asked for it', async (_label, wait) => {
      feedback.showLoading();
      // Both variants run only microtasks, so the timer in nextTask() has not fired when the
      // dismissal comes.
      await wait();
      feedback.dismissLoading();
      await showAllRequested();

      // presentLoading() found the request dismissed right after nextTask() and returned before
      // asking for the controller.
      expect(loadingCodeAsked).toBe(0);
      expect(loading.elements).toEqual([]);
      // The stack is still in step: the next indicator shows.
      feedback.showLoading();
      await showAllRequested();
      expect(loadingCodeAsked).toBe(1);
      expect(loading.onScreen).toHaveLength(1);
    });

    it('creates no indicator when it is dismissed before the loading code has arrived', async () => {
      const code = deferred<FakeOverlayController>();
      // The spy goes on the same object that the service was given, and holds the loading code
      // back until `code` resolves.
      vi.spyOn(TestBed.inject(OverlayControllers), 'loadings').mockReturnValue(code.promise as never);
      feedback.showLoading();
      await flush();
      // Proves that the service is past its first check for a dismissal, so the one below must be
      // caught by the check after the code has arrived.
      expect(TestBed.inject(OverlayControllers).loadings).toHaveBeenCalledTimes(1);
      feedback.dismissLoading();
      code.resolve(loading);
      await showAllRequested();

      expect(loading.elements).toEqual([]);
    });

    it('never presents an indicator dismissed while it was being created, and takes it out of the page', async () => {
      feedback.showLoading();
      // Leaves create() pending, so that the dismissal falls between the request for the element
      // and its arrival.
      await flush();
      feedback.dismissLoading();
      await showAllRequested();

      expect(loading.elements).toHaveLength(1);
      // The lone 'remove' shows that neither present() nor dismiss() was called on the element.
      expect(loading.elements[0].calls).toEqual(['remove']);
      expect(loading.onScreen).toEqual([]);
    });

    it('closes an indicator dismissed while presenting once its present() has finished', async () => {
      feedback.showLoading();
      await flush();
      loading.finishCreate();
      await flush();
      const element = loading.elements[0];
      expect(element.state).toBe('presenting');

      feedback.dismissLoading();
      await flush();
      // The dismissal is waiting for the request's `shown` promise, which settles only after
      // present() has. Calling dismiss() now would be ignored by the overlay, and the indicator
      // would stay up.
      expect(element.calls).toEqual(['present']);

      element.finishPresent();
      await flush();
      expect(element.calls).toEqual(['present', 'dismiss']);
      element.finishDismiss();
      await flush();
      expect(loading.onScreen).toEqual([]);
    });

    it('with two requested and one dismissed, keeps the first one up', async () => {
      feedback.showLoading();
      feedback.showLoading();
      // Pops the second request, the last one pushed, and leaves the first to be presented as
      // usual.
      feedback.dismissLoading();
      await showAllRequested();

      // The second was dismissed before anything was created for it.
      expect(loading.elements).toHaveLength(1);
      const [first] = loading.elements;
      expect(first.state).toBe('showing');

      feedback.dismissLoading();
      await flush();
      first.finishDismiss();
      await flush();
      expect(loading.onScreen).toEqual([]);
    });

    it('dismisses the top-most of two showing indicators first', async () => {
      feedback.showLoading();
      feedback.showLoading();
      await showAllRequested();
      const [first, second] = loading.elements;

      feedback.dismissLoading();
      await flush();
      // Both are showing, so the order of the stack alone decides which one is closed.
      expect(second.calls).toContain('dismiss');
      expect(first.calls).not.toContain('dismiss');
    });

    it('closes two indicators dismissed at once one after the other, the top-most first', async () => {
      feedback.showLoading();
      feedback.showLoading();
      await showAllRequested();
      const [first, second] = loading.elements;

      feedback.dismissLoading();
      feedback.dismissLoading();
      await flush();
      // Both requests are already popped, but the first one's dismiss() is chained behind the
      // second one's in `closing`, so it has not been called yet.
      expect([first.state, second.state]).toEqual(['showing', 'dismissing']);

      second.finishDismiss();
      await flush();
      expect([first.state, second.state]).toEqual(['dismissing', 'closed']);
      first.finishDismiss();
      await flush();
      expect(loading.onScreen).toEqual([]);
    });

    it('does nothing when dismissing with none requested, and a later indicator still shows', async () => {
      // Popping an empty stack changes nothing. If surplus dismissals were counted instead, the
      // next two indicators would be cancelled.
      feedback.dismissLoading();
      feedback.dismissLoading();
      await flush();
      expect(loading.elements).toEqual([]);

      feedback.showLoading();
      await showAllRequested();
      expect(loading.onScreen).toHaveLength(1);
    });

    // Each function breaks one step of an indicator that was just requested. They differ in how
    // far they let it get before the failure.
    it.each([
      [
        'create rejects',
        async () => {
          await flush();
          loading.failCreate(new Error('no overlay'));
        },
      ],
      [
        'present rejects',
        async () => {
          await flush();
          loading.finishCreate();
          await flush();
          loading.elements[0].failPresent(new Error('animation failed'));
        },
      ],
      [
        'dismiss rejects',
        async () => {
          await showAllRequested();
          // Pops the only request, so in this case the dismissal in the shared body finds an empty
          // stack and does nothing.
          feedback.dismissLoading();
          await flush();
          loading.elements[0].failDismiss(new Error('already gone'));
        },
      ],
    ])('leaves no unhandled rejection when %s, and logs it', async (_label, fail) => {
      feedback.showLoading();
      await fail();
      // After a failed create() or present() the request is still on the stack. This pops it, as a
      // caller that pairs each show with a dismissal would.
      feedback.dismissLoading();
      await flush();

      expect(console.error).toHaveBeenCalled();
      // The request stack is still in step: a new indicator shows and closes.
      feedback.showLoading();
      await showAllRequested();
      // The position differs by case: the new indicator is elements[0] when the first create()
      // failed, and elements[1] in the other two cases.
      const latest = loading.elements.at(-1)!;
      expect(latest.state).toBe('showing');
      feedback.dismissLoading();
      await flush();
      latest.finishDismiss();
      await flush();
      expect(latest.state).toBe('closed');
    });
  });

  describe('showMessage', () => {
    it('dismisses the indicator first, then shows the message alert', async () => {
      feedback.showLoading();
      await showAllRequested();
      const indicator = loading.elements[0];

      feedback.showMessage('Estado actualizado');
      await flush();
      expect(indicator.calls).toContain('dismiss');
      // No alert is even created while the indicator is closing, because showMessage() waits for
      // the dismissal to settle.
      expect(alerts.elements).toEqual([]);

      indicator.finishDismiss();
      await flush();
      expect(alerts.onScreen.map((alert) => alert.options)).toEqual([
        { header: 'Mirtaven', subHeader: '', message: 'Estado actualizado', buttons: ['OK'] },
      ]);
      expect(loading.onScreen).toEqual([]);
    });

    it('shows the message at once when no indicator was requested', async () => {
      // The markup must reach the alert's options unchanged, as the service neither strips nor
      // escapes it.
      feedback.showMessage('<b>Sin conexión</b>');
      await flush();
      expect(alerts.onScreen.map((alert) => alert.options['message'])).toEqual(['<b>Sin conexión</b>']);
    });

    it('logs a failing alert and leaves no unhandled rejection', async () => {
      vi.spyOn(alerts, 'create').mockRejectedValue(new Error('no alert'));
      feedback.showMessage('x');
      await flush();
      // showMessage() returns nothing to its caller, so the log is the only sign of the failure.
      expect(console.error).toHaveBeenCalled();
    });
  });

  describe('confirm', () => {
    const question = { header: 'Salir', message: '¿Seguro?', cancelText: 'Cancelar', okText: 'Aceptar' };

    it('offers a cancel and an OK button', async () => {
      // Nobody closes this alert, so the answer stays pending; awaiting it would hang the test.
      void feedback.confirm(question);
      await flush();
      expect(alerts.elements[0].options).toEqual({
        header: 'Salir',
        message: '¿Seguro?',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Aceptar', role: 'confirm' },
        ],
      });
    });

    it.each([
      ['the OK button', 'confirm', true],
      ['the cancel button', 'cancel', false],
      ['a tap on the backdrop', 'backdrop', false],
    ])('answers %s (role %s) with %s', async (_label, role, answer) => {
      const answered = feedback.confirm(question);
      // The alert exists only after the service has obtained the controller and called create(),
      // so closing it must wait until then.
      await flush();
      alerts.elements[0].close(role);
      await expect(answered).resolves.toBe(answer);
    });

    it('answers false when the alert cannot be shown', async () => {
      vi.spyOn(alerts, 'create').mockRejectedValue(new Error('no alert'));
      // The failed alert yields an undefined role, which is not 'confirm', so a question that was
      // never seen counts as declined.
      await expect(feedback.confirm(question)).resolves.toBe(false);
    });
  });
});
