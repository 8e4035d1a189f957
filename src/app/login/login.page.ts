import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { ApiResult, checkResult } from '../api-result';
import { ApiserviceService } from '../apiservice.service';
import { alertText } from '../failure-text';
import { FeedbackService } from '../feedback.service';
import { OverlayControllers } from '../ionic';
import { MAIN_MENU } from '../main-menu';
import { PushService } from '../push.service';
import { LoginAnswer } from '../records';
import { OrdersFeed } from '../orders-feed/orders-feed';
import { SessionStore } from '../session-store';
import { asText, isRecord } from '../json-values';

/** What the user types into the form. */
export interface LoginCredentials {
  readonly email: string;
  readonly password: string;
}

/**
 * The sign-in screen. With a session already stored it goes on to the orders
 * screen at once; otherwise it signs in, stores the session and opens the
 * orders screen as the new root, so that going back never returns to a form
 * holding the typed password. The password lives only in `loginCredentials`
 * and in the login request: it is never stored, logged or put in an address,
 * and neither is the session key.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly api = inject(ApiserviceService);
  private readonly store = inject(SessionStore);
  private readonly feedback = inject(FeedbackService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(OverlayControllers);
  private readonly pushService = inject(PushService);
  private readonly feed = inject(OrdersFeed);

  private readonly passwordInput = viewChild<IonInput>('passwordInput');

  readonly loginCredentials = signal<LoginCredentials>({ email: '', password: '' });
  /** The `error` member of the last result this screen handled. */
  readonly error = signal<unknown>(undefined);

  /** Both fields hold at least one character (spaces count). */
  protected readonly canSubmit = computed(() => {
    const { email, password } = this.loginCredentials();
    return email.length > 0 && password.length > 0;
  });

  /** True until the stored session has been looked at: the form stays hidden meanwhile, so it never flashes by. */
  protected readonly checkingSession = signal(true);
  /** Settles once the stored session has been looked at. */
  readonly sessionChecked: Promise<void>;

  private signingIn = false;

  constructor() {
    this.menu
      .enable(false, MAIN_MENU)
      .catch((failure: unknown) => console.error('Menu could not be disabled', failure));
    this.sessionChecked = this.checkSessionActive();
  }

  /** Goes on to the orders screen when a session is stored; the stored key is not checked here. */
  async checkSessionActive(): Promise<void> {
    const stored = await this.store.read('site_key');
    // Straight on, with no page transition: the app opens on the orders list as if it had started there.
    if (stored !== undefined && stored !== null && stored !== '' && (await this.openOrders(false))) return;
    this.checkingSession.set(false);
  }

  async login(): Promise<void> {
    const { email, password } = this.loginCredentials();
    this.showLoading();
    let dismissed = false;
    try {
      const result = await this.api.login(email, password);
      this.feedback.dismissLoading();
      dismissed = true;
      this.handleLoginResult(result);
    } catch {
      if (!dismissed) this.feedback.dismissLoading();
      this.showError('Error');
    }
  }

  recoverPassword(): Promise<void> {
    return this.overlays
      .alerts()
      .then((alerts) =>
        alerts.create({
          header: 'Recuperación de contraseña.',
          message: 'Introduce tu email',
          inputs: [
            {
              name: 'email',
              type: 'email',
              placeholder: 'email',
              attributes: { autocomplete: 'email', autocapitalize: 'off', inputmode: 'email' },
            },
          ],
          buttons: [
            { text: 'Cancelar', role: 'cancel', handler: () => console.log('Cancel clicked') },
            { text: 'Enviar', handler: (values: unknown) => void this.sendRecoverPassword(typedEmail(values)) },
          ],
        }),
      )
      .then((alert) => alert.present())
      .catch((failure: unknown) => console.error('Password recovery could not be shown', failure));
  }

  async sendRecoverPassword(mail: string): Promise<void> {
    this.showLoading();
    let dismissed = false;
    try {
      const result = await this.api.recoverPassword(mail);
      this.feedback.dismissLoading();
      dismissed = true;
      const check = checkResult(result);
      if (check.carriesError) {
        this.error.set(errorMember(result));
        this.showError(alertText(result, check.message));
        console.log('data  error!!!!!!');
      }
    } catch {
      console.log('error!!!!!!');
      if (!dismissed) this.feedback.dismissLoading();
    }
  }

  showLoading(): void {
    this.feedback.showLoading();
  }

  showError(message: string): void {
    this.feedback.showMessage(message);
  }

  protected setEmail(value: unknown): void {
    this.loginCredentials.update((credentials) => ({ ...credentials, email: asText(value) }));
  }

  protected setPassword(value: unknown): void {
    this.loginCredentials.update((credentials) => ({ ...credentials, password: asText(value) }));
  }

  /** What an input event of a field holds: the field's text as typed. */
  protected typed(event: Event): unknown {
    return (event as CustomEvent<{ value?: unknown }>).detail?.value;
  }

  /** The browser's submission of the form, which the app takes over (no page load). */
  protected formSubmitted(event: Event): void {
    event.preventDefault();
    void this.submit();
  }

  /** The form's submission, by the button or the keyboard's send key. */
  protected async submit(): Promise<void> {
    if (!this.canSubmit() || this.signingIn) return;
    this.signingIn = true;
    try {
      await this.login();
    } finally {
      this.signingIn = false;
    }
  }

  /** Enter in the e-mail field moves on to the password instead of sending a half-filled form. */
  protected focusPassword(event: Event): void {
    event.preventDefault();
    void this.passwordInput()?.setFocus();
  }

  /** Throws when the answer can't be handled, which `login` turns into "Error". */
  private handleLoginResult(result: ApiResult): void {
    if (isRecord(result)) this.error.set(result['error']);
    const check = checkResult(result);
    if (check.carriesError) {
      this.showError(alertText(result, check.message));
      return;
    }
    const answer = usableLoginAnswer(result);
    if (!answer) throw new Error('The login answer holds no usable session');
    void this.store.save('site_key', JSON.stringify(answer.site_key));
    void this.store.save('establishments', answer.establishment);
    // The device's registration learns the new session at once (its reads follow the saves).
    void this.pushService.renewRegistration();
    // The list of orders starts for the new session, and is kept current from now on.
    void this.feed.restart();
    this.loginCredentials.update((credentials) => ({ ...credentials, password: '' }));
    void this.openOrders();
  }

  /** Opens the orders screen as the new root; false when the navigation did not happen. */
  private async openOrders(animated = true): Promise<boolean> {
    try {
      return await this.nav.navigateRoot('/home', { animated });
    } catch (failure) {
      console.error('Orders screen could not open', failure);
      return false;
    }
  }
}

/** A login answer that carries a session: a non-empty key and the list of establishments. */
function usableLoginAnswer(result: ApiResult): LoginAnswer | undefined {
  if (!isRecord(result)) return undefined;
  const siteKey = result['site_key'];
  const establishments = result['establishment'];
  if (typeof siteKey !== 'string' || siteKey === '' || !Array.isArray(establishments)) return undefined;
  return { site_key: siteKey, establishment: establishments as LoginAnswer['establishment'] };
}

function errorMember(result: ApiResult): unknown {
  return isRecord(result) ? result['error'] : undefined;
}

/** The text of the alert's "email" input; Ionic hands the inputs' values over keyed by name. */
function typedEmail(values: unknown): string {
  return isRecord(values) ? asText(values['email']) : '';
}
