/*
 * Drives the login screen through its rendered form and its recovery alert, with the back-end,
 * navigation, alerts, feedback and push registration replaced by fakes. The session store is the
 * real one on a fake platform, extended to note its saves. `openScreen` builds everything and
 * clears what the set-up recorded; the helpers then type, submit and wait for pending work. Store,
 * navigation and push registration write to one shared timeline, which is how the tests prove the
 * order of steps after a login.
 */
import { inject, Injectable } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton, AlertOptions } from '@ionic/core/components';

import { ApiResult } from '../api-result';
import { ApiserviceService } from '../apiservice.service';
import { FeedbackService } from '../feedback.service';
import { OverlayControllers } from '../ionic';
import { provideFakePlatform } from '../platform/testing';
import { PushService } from '../push.service';
import { Subject } from 'rxjs';
import { SessionStore, sessionKeyOf, StoreKey } from '../session-store';
import { FakeFeedback, FakeMenu } from '../testing/fakes';
import { LoginPage } from './login.page';

const ESTABLISHMENTS = [
  { id: 4, name: 'Centro', opening: '12:00' },
  { id: 7, name: 'Playa' },
];
/**
 * The space inside shows that the password is sent as typed. The log test also searches for this
 * exact text.
 */
const PASSWORD = 'pa ss-9731';
const SESSION_KEY = 'sk-5f2c0e';

/** What happened, in order, across the store and the navigation. */
@Injectable()
class Timeline {
  /**
   * One list shared by three fakes, because separate lists could not show how their calls
   * interleave.
   */
  readonly events: string[] = [];
}

/** The real store on the fake platform, noting every save. */
@Injectable()
class RecordingStore extends SessionStore {
  private readonly timeline = inject(Timeline);
  readonly saves: [StoreKey, unknown][] = [];

  override save(key: StoreKey, value: unknown): Promise<void> {
    this.saves.push([key, value]);
    // Noted before the real save runs, so the timeline gives the order of the calls, not of the
    // finished writes.
    this.timeline.events.push(`save:${key}`);
    return super.save(key, value);
  }
}

@Injectable()
class FakeNav {
  private readonly timeline = inject(Timeline);
  readonly roots: string[] = [];
  /** Whether each root navigation was animated (a page transition). */
  readonly animated: (boolean | undefined)[] = [];

  async navigateRoot(url: string, options?: { animated?: boolean }): Promise<boolean> {
    this.roots.push(url);
    // Stays undefined when the caller gives no options, which keeps "not said" apart from an
    // explicit false.
    this.animated.push(options?.animated);
    this.timeline.events.push(`root:${url}`);
    return true;
  }
}

/** The push registration, noting each renewal. */
@Injectable()
class FakeRegistration {
  private readonly timeline = inject(Timeline);
  readonly linked = new Subject<void>();

  async renewRegistration(): Promise<void> {
    this.timeline.events.push('renew');
  }
}

/** The back-end client, answering with what the test scripts. */
@Injectable()
class FakeApi {
  readonly logins: [string, string][] = [];
  readonly recoveries: string[] = [];
  /**
   * A function rather than a value, so a test can also reject or keep the request pending. The
   * default answers null.
   */
  loginAnswer: () => Promise<ApiResult> = async () => null;
  recoveryAnswer: () => Promise<ApiResult> = async () => null;

  login(mail: string, pass: string): Promise<ApiResult> {
    this.logins.push([mail, pass]);
    return this.loginAnswer();
  }

  recoverPassword(mail: string): Promise<ApiResult> {
    this.recoveries.push(mail);
    return this.recoveryAnswer();
  }
}

@Injectable()
class FakeAlerts {
  readonly created: AlertOptions[] = [];
  /**
   * Counts calls of `present`, so an alert that was created but not shown leaves it at 0.
   */
  presented = 0;

  async create(options: AlertOptions) {
    this.created.push(options);
    return {
      present: async () => {
        this.presented++;
      },
    };
  }

  /** The button of the last alert with this text. */
  button(text: string): AlertButton {
    const buttons = this.created.at(-1)?.buttons ?? [];
    // Buttons given as plain strings have no handler to run, so they are passed over.
    const found = buttons.find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
    // Failing here names the missing button; returning undefined would let the optional handler
    // call in a test do nothing unnoticed.
    if (!found) throw new Error(`No button "${text}"`);
    return found;
  }
}

interface Screen {
  fixture: ComponentFixture<LoginPage>;
  page: LoginPage;
  api: FakeApi;
  store: RecordingStore;
  feedback: FakeFeedback;
  menu: FakeMenu;
  nav: FakeNav;
  alerts: FakeAlerts;
  /**
   * The live array of `Timeline`, so events that happen after the screen was opened show up in it
   * too.
   */
  timeline: string[];
  element: HTMLElement;
}

/** Makes the screen; `stored` is saved under "site_key" first, when given. */
async function openScreen(options: { stored?: unknown } = {}): Promise<Screen> {
  const menu = new FakeMenu();
  // `useExisting` makes the real token and the fake class share one instance. With `useClass` the
  // test would script one object while the page talked to another.
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      Timeline,
      FakeApi,
      FakeFeedback,
      FakeNav,
      FakeAlerts,
      { provide: PushService, useClass: FakeRegistration },
      { provide: SessionStore, useClass: RecordingStore },
      { provide: ApiserviceService, useExisting: FakeApi },
      { provide: FeedbackService, useExisting: FakeFeedback },
      { provide: NavController, useExisting: FakeNav },
      {
        provide: OverlayControllers,
        // Runs in an injection context, so the page receives the same `FakeAlerts` that the test
        // inspects.
        useFactory: () => {
          const alerts = inject(FakeAlerts);
          return { alerts: () => Promise.resolve(alerts) };
        },
      },
      { provide: MenuController, useValue: menu },
    ],
  });
  const store = TestBed.inject(SessionStore) as RecordingStore;
  // Tests for the presence of the member, not its value, so leaving `stored` out writes nothing at
  // all.
  if ('stored' in options) await store.save('site_key', options.stored);
  // Drops the save made by the set-up, so that tests see just what the page saves.
  store.saves.length = 0;
  const timeline = TestBed.inject(Timeline).events;
  // Emptied in place: the fakes keep writing to this very array, and a new one would stay empty.
  timeline.length = 0;

  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  // Creation looks for a stored session and may navigate. Tests read the navigation straight after
  // this function, so that has to be over first.
  await page.sessionChecked;
  await fixture.whenStable();
  return {
    fixture,
    page,
    api: TestBed.inject(FakeApi),
    store,
    feedback: TestBed.inject(FakeFeedback),
    menu,
    nav: TestBed.inject(FakeNav),
    alerts: TestBed.inject(FakeAlerts),
    timeline,
    element: fixture.nativeElement as HTMLElement,
  };
}

function nativeInput(screen: Screen, placeholder: 'Email' | 'Password'): HTMLInputElement {
  // `ion-input` wraps a native input, and it is the native one that carries the value and the
  // attributes under test.
  const input = screen.element.querySelector<HTMLInputElement>(`ion-input input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`No ${placeholder} field`);
  return input;
}

/** Types into a field as the user would: the native input's value, then its input event. */
async function type(screen: Screen, placeholder: 'Email' | 'Password', text: string): Promise<void> {
  const input = nativeInput(screen, placeholder);
  input.value = text;
  // Setting `value` from code fires no event, so the page would not notice the text. The event
  // bubbles so that listeners on enclosing elements hear it as well.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await screen.fixture.whenStable();
}

function submitButton(screen: Screen): HTMLIonButtonElement {
  // Takes the first `ion-button` on the screen, so another one placed before "Entrar" would be
  // picked instead.
  const button = screen.element.querySelector('ion-button');
  if (!button) throw new Error('No submit button');
  return button;
}

/** Submits the form as the keyboard's send key does, whatever the button's state. */
async function pressSend(screen: Screen): Promise<void> {
  // Dispatched on the form itself, which goes past a disabled button and so tests the page's own
  // check of the fields.
  screen.element.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await settle(screen);
}

/** Lets every answer, save and navigation already under way run to its end (they chain promise jobs only). */
async function settle(screen: Screen): Promise<void> {
  // A timer callback runs after the queued promise jobs, including those that these jobs add, so a
  // whole chain of awaits finishes first. Work that waits on a timer of its own would not be
  // covered.
  await new Promise<void>((done) => setTimeout(done));
  await screen.fixture.whenStable();
}

async function fillAndSend(screen: Screen, answer: () => Promise<ApiResult>): Promise<void> {
  // Scripted before the click, since the request goes out during the submission.
  screen.api.loginAnswer = answer;
  await type(screen, 'Email', 'ana@mirtaven.test');
  await type(screen, 'Password', PASSWORD);
  submitButton(screen).click();
  await settle(screen);
}

function expectFormKept(screen: Screen): void {
  // Compares the page's state and the native inputs separately, as either could be cleared without
  // the other.
  expect(screen.page.loginCredentials()).toEqual({ email: 'ana@mirtaven.test', password: PASSWORD });
  expect(nativeInput(screen, 'Email').value).toBe('ana@mirtaven.test');
  expect(nativeInput(screen, 'Password').value).toBe(PASSWORD);
}

describe('LoginPage', () => {
  let logs: string[];

  beforeEach(() => {
    logs = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // Objects are logged as their JSON text, so a secret nested in one is found too.
        // `JSON.stringify` gives undefined for undefined or a function, and `String` then steps
        // in.
        logs.push(args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '));
      });
    }
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  describe('at creation', () => {
    it.each([
      { label: 'the JSON text of a key', stored: '"abc"', opens: ['/home'] },
      { label: 'a text that is not JSON', stored: 'garbage', opens: ['/home'] },
      { label: 'the empty text (logged out)', stored: '', opens: [] },
      { label: 'nothing', stored: undefined, opens: [] },
    ])('with $label stored under "site_key", it disables the menu and opens $opens', async ({ stored, opens }) => {
      // Any non-empty text among these cases opens the orders screen, even 'garbage', which is not
      // JSON. The empty text and an absent entry leave the user on the form.
      const screen = await openScreen(stored === undefined ? {} : { stored });
      expect(screen.menu.calls).toEqual(['enable:false:main-menu']);
      expect(screen.nav.roots).toEqual(opens);
      // A stored session opens the list straight away, without a page transition.
      expect(screen.nav.animated).toEqual(opens.map(() => false));
      expect(screen.api.logins).toEqual([]);
      // The form is rendered just when no session opens: with '"abc"' one navigation is expected
      // and the form must be absent.
      expect(screen.element.querySelector('form') !== null).toBe(opens.length === 0);
    });
  });

  describe('the form', () => {
    it('sets the fields up for an e-mail address and a password', async () => {
      const screen = await openScreen();
      const email = nativeInput(screen, 'Email');
      const password = nativeInput(screen, 'Password');
      // The type is 'text', with the e-mail keyboard requested through `inputMode`. An input of
      // type 'email' strips surrounding spaces from its value, so the '  ' case of the next test
      // would count as empty.
      expect([email.type, email.autocomplete, email.inputMode, email.required]).toEqual([
        'text',
        'username',
        'email',
        true,
      ]);
      expect([email.getAttribute('autocorrect'), email.getAttribute('autocapitalize')]).toEqual(['off', 'off']);
      expect([password.type, password.autocomplete, password.getAttribute('enterkeyhint'), password.required]).toEqual([
        'password',
        'current-password',
        'send',
        true,
      ]);
    });

    it.each([
      { label: 'both fields empty', email: '', password: '', on: false },
      { label: 'only the e-mail', email: 'ana@mirtaven.test', password: '', on: false },
      { label: 'only the password', email: '', password: 'x', on: false },
      { label: 'a password of only spaces', email: 'ana@mirtaven.test', password: '  ', on: true },
      { label: 'an e-mail of only spaces', email: '  ', password: 'x', on: true },
      { label: 'one character in each', email: 'a', password: 'b', on: true },
    ])('with $label, "Entrar" is enabled and the send key signs in: $on', async ({ email, password, on }) => {
      const screen = await openScreen();
      await type(screen, 'Email', email);
      await type(screen, 'Password', password);
      // Neither field is trimmed: two spaces count as filled in, and they are sent as they stand.
      expect(submitButton(screen).disabled).toBe(!on);
      // The same condition must hold here without the button's help, so an incomplete form sends
      // no request.
      await pressSend(screen);
      expect(screen.api.logins).toEqual(on ? [[email, password]] : []);
    });

    it('disables "Entrar" again when a field is emptied', async () => {
      const screen = await openScreen();
      await type(screen, 'Email', 'a');
      await type(screen, 'Password', 'b');
      await type(screen, 'Email', '');
      expect(submitButton(screen).disabled).toBe(true);
    });
  });

  describe('login', () => {
    // The password is dropped from the page's state and from the field once it has served, whereas
    // the failure tests below expect both fields to be kept.
    it('stores the JSON text of the key, then the establishments, renews the push registration and opens the orders screen as root', async () => {
      const screen = await openScreen();
      await fillAndSend(screen, async () => ({ establishment: ESTABLISHMENTS, site_key: SESSION_KEY }));

      expect(screen.api.logins).toEqual([['ana@mirtaven.test', PASSWORD]]);
      // The key is saved as JSON text, quotes included, which is the form `sessionKeyOf` decodes
      // further down. The establishments are saved as the list that came.
      expect(screen.store.saves).toEqual([
        ['site_key', JSON.stringify(SESSION_KEY)],
        ['establishments', ESTABLISHMENTS],
      ]);
      // Both saves precede the renewal and the navigation, so whatever opens at '/home' can
      // already find the session in the store.
      expect(screen.timeline).toEqual(['save:site_key', 'save:establishments', 'renew', 'root:/home']);
      expect(sessionKeyOf(await screen.store.read('site_key'))).toBe(SESSION_KEY);
      expect(await screen.store.read('establishments')).toEqual(ESTABLISHMENTS);
      expect(screen.feedback.events).toEqual(['showLoading', 'dismissLoading']);
      expect(screen.page.loginCredentials().password).toBe('');
      expect(nativeInput(screen, 'Password').value).toBe('');
    });

    it('keeps the indicator up until the answer arrives', async () => {
      const screen = await openScreen();
      // Assigned inside the promise executor, which runs when the page calls `login`; the `!`
      // tells the compiler so.
      let answer!: (result: ApiResult) => void;
      // Returns although the request is still open, because `settle` does not wait for this
      // promise. That lets the test look at the screen halfway.
      await fillAndSend(screen, () => new Promise((done) => (answer = done)));
      expect(screen.feedback.loading).toBe(1);
      expect(screen.nav.roots).toEqual([]);

      // An empty list of establishments is valid; a missing one is refused in a later test.
      answer({ establishment: [], site_key: SESSION_KEY });
      await settle(screen);
      expect(screen.feedback.loading).toBe(0);
      expect(screen.nav.roots).toEqual(['/home']);
      // Signing in animates the transition, unlike the navigation for a session found at creation.
      expect(screen.nav.animated).toEqual([true]);
    });

    it.each([
      [
        'the back-end refuses',
        { error: { error: 'El correo electrónico o la contraseña no son correctos.' } },
        'El correo electrónico o la contraseña no son correctos.',
      ],
      ['no answer comes', { error: 'No answer from the server', status: 0 }, 'No se pudo conectar con el servidor.'],
      [
        'a failure status brings no message',
        { error: 'HTTP 500 with an empty answer', status: 500 },
        'El servidor respondió con un error (HTTP 500).',
      ],
      [
        'a success body carries an error',
        { error: { error: 'Cuenta bloqueada' }, site_key: SESSION_KEY, establishment: [] },
        'Cuenta bloqueada',
      ],
    ])('when %s, it shows the message and keeps both fields', async (_label, result, message) => {
      const screen = await openScreen();
      await fillAndSend(screen, async () => result);

      expect(screen.feedback.messages).toEqual([message]);
      expect(screen.feedback.loading).toBe(0);
      // The last case also brings a key and a list, yet its error takes precedence and nothing is
      // saved.
      expect(screen.page.error()).toEqual(result.error);
      expectFormKept(screen);
      expect(screen.store.saves).toEqual([]);
      expect(screen.nav.roots).toEqual([]);
    });

    it.each<[string, () => Promise<ApiResult>]>([
      ['a null answer', async () => null],
      ['an answer that is not a record', async () => 'ok'],
      ['a failure with an empty body', async () => ({ error: null, status: 500 })],
      ['a missing key', async () => ({ establishment: ESTABLISHMENTS })],
      ['a null key', async () => ({ establishment: ESTABLISHMENTS, site_key: null })],
      ['an empty key', async () => ({ establishment: ESTABLISHMENTS, site_key: '' })],
      ['a key that is a number', async () => ({ establishment: ESTABLISHMENTS, site_key: 42 })],
      ['a missing list of establishments', async () => ({ site_key: SESSION_KEY })],
      ['establishments that are not a list', async () => ({ site_key: SESSION_KEY, establishment: { id: 4 } })],
      ['a client that fails', () => Promise.reject(new Error('broken'))],
    ])('with %s it shows "Error", stores nothing and stays', async (_label, answer) => {
      const screen = await openScreen();
      // These answers carry no message to show, or pass as a success without a usable key and
      // list. A number such as 42 is not converted to text, and a rejected request ends the same
      // way.
      await fillAndSend(screen, answer);

      expect(screen.feedback.messages).toEqual(['Error']);
      expect(screen.feedback.loading).toBe(0);
      expect(screen.store.saves).toEqual([]);
      // Reads the store itself, in addition to the noted saves, to prove that no key was left
      // behind.
      expect(await screen.store.read('site_key')).toBeUndefined();
      expect(screen.nav.roots).toEqual([]);
      expect(screen.timeline).not.toContain('renew');
      expectFormKept(screen);
    });

    it('logs neither the password nor the session key, whatever the answer', async () => {
      const screen = await openScreen();
      // Typed once, because the two failures that come first keep the field.
      await type(screen, 'Email', 'ana@mirtaven.test');
      const answers: ApiResult[] = [
        { error: { error: 'No' } },
        { site_key: 42, establishment: [] },
        { establishment: [], site_key: SESSION_KEY },
      ];
      // The successful answer comes last, since it ends the login and clears the password. The
      // password is typed anew each time so that every round can be submitted.
      for (const result of answers) {
        screen.api.loginAnswer = async () => result;
        await type(screen, 'Password', PASSWORD);
        await pressSend(screen);
      }
      // Proves that all three requests went out; without it, an empty log could simply mean that
      // nothing was sent.
      expect(screen.api.logins).toHaveLength(3);
      expect(logs.filter((line) => line.includes(PASSWORD) || line.includes(SESSION_KEY))).toEqual([]);
    });
  });

  describe('password recovery', () => {
    it('asks for the address in an alert with "Cancelar" and "Enviar"', async () => {
      const screen = await openScreen();
      screen.element.querySelector<HTMLButtonElement>('button.login__recover-button')!.click();
      await settle(screen);

      expect(screen.alerts.presented).toBe(1);
      const alert = screen.alerts.created[0];
      expect([alert.header, alert.message]).toEqual(['Recuperación de contraseña.', 'Introduce tu email']);
      // Picks out three properties, so further input settings do not affect the comparison.
      expect(alert.inputs?.map(({ name, type, placeholder }) => ({ name, type, placeholder }))).toEqual([
        { name: 'email', type: 'email', placeholder: 'email' },
      ]);
      expect(alert.buttons?.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
        ['Cancelar', 'cancel'],
        ['Enviar', undefined],
      ]);
    });

    it('"Cancelar" logs and sends nothing', async () => {
      const screen = await openScreen();
      await screen.page.recoverPassword();
      // Calls the handler as Ionic does, with the input values keyed by input name. An address is
      // passed on purpose, to show that it is ignored.
      await screen.alerts.button('Cancelar').handler?.({ email: 'ana@mirtaven.test' });
      await settle(screen);
      expect(screen.api.recoveries).toEqual([]);
      expect(logs).toContain('Cancel clicked');
    });

    it.each([
      ['the typed address', { email: 'ana@mirtaven.test' }, 'ana@mirtaven.test'],
      ['the empty text for an empty input', { email: '' }, ''],
      ['the empty text when the input gave no value', {}, ''],
    ])('"Enviar" sends %s', async (_label, values, sent) => {
      const screen = await openScreen();
      await screen.page.recoverPassword();
      const closes = await screen.alerts.button('Enviar').handler?.(values);
      await settle(screen);
      // Ionic keeps an alert open when a button's handler returns false, so any other result lets
      // it close.
      expect(closes).not.toBe(false);
      // A missing value is sent as the empty text, not as undefined, and leaves the verdict to the
      // back-end.
      expect(screen.api.recoveries).toEqual([sent]);
    });

    it('shows the back-end\'s refusal and logs "data  error!!!!!!"', async () => {
      const screen = await openScreen();
      const refusal = { error: { error: 'El correo electrónico no es válido.' } };
      screen.api.recoveryAnswer = async () => refusal;
      await screen.page.sendRecoverPassword('ana');

      expect(screen.api.recoveries).toEqual(['ana']);
      expect(screen.feedback.messages).toEqual(['El correo electrónico no es válido.']);
      expect(screen.feedback.loading).toBe(0);
      expect(screen.page.error()).toEqual(refusal.error);
      // Compares the whole log, so neither the address nor the refusal may appear in it.
      expect(logs).toEqual(['data  error!!!!!!']);
    });

    it.each([
      ['no answer comes', { error: 'No answer from the server', status: 0 }, 'No se pudo conectar con el servidor.'],
      [
        'a failure status brings no message',
        { error: { code: 'throttled' }, status: 429 },
        'El servidor respondió con un error (HTTP 429).',
      ],
    ])('when %s, recovery shows "%s"', async (_label, result, message) => {
      const screen = await openScreen();
      screen.api.recoveryAnswer = async () => result;
      // The second answer has an error record without a readable text, only a code, so the message
      // is built from status 429.
      await screen.page.sendRecoverPassword('ana');
      expect(screen.feedback.messages).toEqual([message]);
      expect(screen.feedback.loading).toBe(0);
    });

    it.each<[string, () => Promise<ApiResult>, string[]]>([
      ['succeeded', async () => ({ message: 'Si el correo está registrado, recibirás un enlace.' }), []],
      ['answered null', async () => null, []],
      ['failed unexpectedly', () => Promise.reject(new Error('broken')), ['error!!!!!!']],
    ])('when the request %s, only the indicator closes', async (_label, answer, logged) => {
      const screen = await openScreen();
      screen.api.recoveryAnswer = answer;
      await screen.page.sendRecoverPassword('ana@mirtaven.test');

      // A successful recovery shows no alert, not even the message that came with the answer. A
      // rejected request is just as quiet on screen and differs only by its log line.
      expect(screen.feedback.events).toEqual(['showLoading', 'dismissLoading']);
      expect(screen.page.error()).toBeUndefined();
      expect(logs).toEqual(logged);
    });
  });
});
