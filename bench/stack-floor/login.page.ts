/*
 * Signs in through the API and hands over to the orders list. The fields feed two signals as the
 * user types, and the button stays disabled until both hold text. An accepted answer becomes the
 * shared state's session, which the list's orders request needs, and is stored so that the next
 * start finds it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';

import { FloorState } from './floor-state';
import { Session } from './orders';

/** A sign-in form (Email, Password, "Entrar") of Ionic's fields; "Entrar" once both are filled. */
@Component({
  selector: 'floor-login',
  template: `
    <ion-content>
      <form class="login" aria-label="Entrar" (submit)="signIn($event)">
        <ion-input type="email" placeholder="Email" aria-label="Email" (ionInput)="email.set(valueOf($event))" />
        <ion-input
          type="password"
          placeholder="Password"
          aria-label="Password"
          (ionInput)="password.set(valueOf($event))"
        />
        <ion-button type="submit" expand="block" [disabled]="!canSubmit()">Entrar</ion-button>
      </form>
    </ion-content>
  `,
  styles: `
    .login {
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 120px 24px 0;
    }
  `,
  imports: [IonContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly state = inject(FloorState);
  private readonly nav = inject(NavController);

  protected readonly email = signal('');
  protected readonly password = signal('');
  /**
   * Lengths are taken untrimmed, so a single space counts as filled.
   */
  protected readonly canSubmit = computed(() => this.email().length > 0 && this.password().length > 0);

  protected valueOf(event: Event): string {
    // The event's detail may hold null or no value; both become '' so that canSubmit can read a
    // length.
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    return value ?? '';
  }

  protected async signIn(event: Event): Promise<void> {
    event.preventDefault();
    if (!this.canSubmit()) return;
    const body = new FormData();
    body.append('email', this.email());
    body.append('password', this.password());
    const response = await fetch(this.state.settings.baseApiUrl + 'login', { method: 'POST', body });
    const answer = (await response.json()) as { site_key?: string; establishment?: Session['establishments'] };
    // Without a key and an establishment array nothing is stored and the page stays.
    if (!answer.site_key || !Array.isArray(answer.establishment)) return;
    // Set before navigating, because the list reads the establishment's name from it on creation.
    this.state.session = { site_key: answer.site_key, establishments: answer.establishment };
    localStorage.setItem('floor-session', JSON.stringify(this.state.session));
    // As the new root, the list has no way back to this form.
    await this.nav.navigateRoot('/list');
  }
}
