import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  signal,
  untracked,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { arrowBackSharp, printOutline, shareSocialOutline } from 'ionicons/icons';
import { NavController } from '@ionic/angular/nav-controller';

import { isolate } from '../bidi';
import { FeedbackService } from '../feedback.service';
import { entryKey } from '../home/order-list';
import { asText } from '../json-values';
import { OrderNavigation, OrderPane } from '../order-navigation';
import { NewOrderBannerComponent } from '../orders-feed/new-order-banner.component';
import { OrdersFeed } from '../orders-feed/orders-feed';
import { PrinterPort, SharePort } from '../platform/ports';
import { readableTextOn } from '../readable-text';
import { Order, OrderExtra, OrderLine, OrderStatus, Promotion } from '../records';
import { kitchenTicket, ticketText } from './kitchen-ticket';
import {
  deliveryDateText,
  isSet,
  listOf,
  OrderType,
  orderTypeParts,
  quantityPrefix,
  telephoneParts,
} from './order-display';
import { StatusChangeService } from '../status-change';
import { readOrderParams } from './order-params';
import { ticketDocument } from './ticket-document';

const TICKET_COPIED = 'Pedido copiado';
const PRINT_FAILED = 'No se pudo imprimir el pedido.';
const SHARE_FAILED = 'No se pudo compartir el pedido.';
const CHANGED_ELSEWHERE = 'Estado cambiado en otro dispositivo: ';
/** After the status's name on the picker while its change is on its way. */
const SENDING = 'enviando…';

/**
 * The detail of one order or table cart, with the picker that moves it to
 * another status on the back-end. Everything comes from the orders screen
 * through `OrderNavigation`; opened any other way (its address typed, a
 * reload), the screen has nothing to show and goes to the orders list.
 *
 * The order's status follows the orders list: when a reload of the list
 * brings it with another status (changed on another device), the picker takes
 * it and a notice says so. A reload sent before this device's own last change
 * of the order was answered moves nothing, and nor does any reload while a
 * change is awaiting its answer.
 */
@Component({
  selector: 'app-order',
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    NewOrderBannerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderPage implements ViewWillEnter, ViewWillLeave {
  private readonly statusChange = inject(StatusChangeService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);
  private readonly printer = inject(PrinterPort);
  private readonly sharer = inject(SharePort);
  private readonly document = inject(DOCUMENT);
  /** Set when the detail shows beside the list rather than as a screen of its own. */
  protected readonly pane = inject(OrderPane, { optional: true });
  private readonly detail = readOrderParams(this.pane ? this.pane.params : inject(OrderNavigation).take());
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly feed = inject(OrdersFeed);
  private readonly navigation = inject(OrderNavigation);
  protected readonly backIcon = arrowBackSharp;
  protected readonly printIcon = printOutline;
  protected readonly shareIcon = shareSocialOutline;

  /** The order (or table cart) shown; undefined when the screen was opened without one. */
  readonly item: Order | undefined = this.detail?.item;
  readonly stats: readonly OrderStatus[] = this.detail?.stats ?? [];
  readonly siteKey: string = this.detail?.siteKey ?? '';
  /** "Mesa" and the table of a table cart, else how the order reaches the customer. */
  protected readonly orderType: OrderType = this.item ? orderTypeParts(this.item) : { words: '' };

  /** The status name the picker holds. */
  readonly optionSelected = signal<string | undefined>(this.item?.status);
  /** The status the screen takes as the order's current one, and its colour (the picker's background). */
  readonly idStatusSelected = signal<number | undefined>(undefined);
  readonly bgStateColor = signal<string | undefined>(undefined);
  /** Black or white, whichever reads best on the picker's background. */
  protected readonly statusTextColor = computed(() => readableTextOn(this.bgStateColor()));
  /** The `error` member of the last answer. */
  readonly error = signal<unknown>(undefined);

  protected readonly deliveryDate = deliveryDateText(this.item?.delivery_date);
  protected readonly showChange = isSet(this.item?.change);
  protected readonly showAddress = isSet(this.item?.address);
  protected readonly lines: readonly OrderLine[] = listOf(this.item?.items);
  protected readonly extras: readonly OrderExtra[] | undefined =
    this.item?.extras === undefined || this.item.extras === null ? undefined : listOf(this.item.extras);
  protected readonly promotions: readonly Promotion[] = listOf(this.item?.promotions);
  protected readonly featuresOf = (line: OrderLine) => listOf(line.features);
  /** "2 × " before the product name of a line of more than one. */
  protected readonly quantityOf = quantityPrefix;
  /** Whether the customer left a comment, which then stands out in a box. */
  protected readonly hasComment = asText(this.item?.customer_message).trim() !== '';
  /** The kitchen ticket that "Imprimir" and "Compartir" hand on. */
  protected readonly ticket = this.item ? kitchenTicket(this.item) : undefined;
  /** Whether a print or share is being handed to the system, so that a second tap waits for it. */
  protected readonly handingOn = signal(false);
  /** The customer's telephone text, each number in it with its own `tel:` address. */
  protected readonly telephone = telephoneParts(this.item?.customer?.telephone);

  /** The status being sent, from "Ok" until its answer; undefined while none is. */
  private readonly pending = signal<OrderStatus | undefined>(undefined);
  /**
   * Whether a status change is on its way: the picker then shows it as being
   * sent and takes no other, and whatever follows the list's reloads must
   * leave the picker alone until the answer has come.
   */
  readonly sending = computed(() => this.pending() !== undefined);

  /** The name of the status the order has on the back-end, as far as the screen knows. */
  private statusName: string | undefined = this.item?.status;
  /** When this device's last change of the order was answered (`OrdersFeed.mark`); reloads sent before say nothing new. */
  private ownChangeAnsweredAt = 0;
  /** The status this device last tried to set: when the back-end turns out to hold it, nothing changed elsewhere. */
  private lastTried: string | undefined;

  constructor() {
    if (this.pane) afterNextRender(() => this.standBesideTheList());
    if (!this.item) {
      console.error('Order detail opened without an order');
      void this.nav.navigateRoot('/home');
      return;
    }
    const current = this.statusNamed(this.optionSelected());
    this.idStatusSelected.set(current?.id);
    this.bgStateColor.set(current?.color);
    const key = entryKey(this.item);
    effect(() => {
      const answer = this.feed.latestAnswer();
      if (!answer) return;
      const listed = answer.orders.find((entry) => entryKey(entry) === key);
      if (listed) untracked(() => this.listedWith(asText(listed.status), answer.sentAt));
    });
  }

  ionViewWillEnter(): void {
    if (!this.pane) this.navigation.detailShown(true);
  }

  ionViewWillLeave(): void {
    if (!this.pane) this.navigation.detailShown(false);
  }

  /**
   * The status name the picker's button shows: the status it holds, when that
   * is one of the statuses offered; while a change is sent, that status.
   */
  protected readonly pickerName = computed(() => {
    const pending = this.pending();
    if (pending) return asText(pending.name);
    const name = this.optionSelected();
    return this.statusNamed(name) ? (name ?? '') : '';
  });

  /** What follows the name on the picker while a change is on its way. */
  protected readonly sendingText = ' · ' + SENDING;

  /** The picker's accessible name: "Estado", its status (isolated) and while sent "enviando…". */
  protected readonly pickerLabel = computed(() => {
    const name = this.pickerName();
    if (name === '') return 'Estado';
    return 'Estado: ' + isolate(name) + (this.sending() ? this.sendingText : '');
  });

  /**
   * Opens the status picker: the statuses as radio buttons in an alert
   * headed "Estado", as a single-choice select shows it. "Ok" with another
   * status than the one the picker holds sends it; "Cancel", or "Ok" on the
   * same status, changes nothing. While a change is being sent it opens nothing.
   */
  async openStatusPicker(): Promise<void> {
    if (this.sending()) return;
    return this.statusChange.choose(this.stats, this.optionSelected(), (name) => this.statusChosen(name));
  }

  /** The picker was confirmed with another status. */
  statusChosen(name: string | undefined): void {
    if (this.sending()) return;
    this.optionSelected.set(name);
    void this.setStateSelected();
  }

  /**
   * Sends the status the picker holds to the back-end, and shows the answer.
   * Until the answer comes, the picker reads "<status> · enviando…", takes no
   * other choice and keeps the colour of the status the order had. Only an
   * answer that is not a failure makes the chosen status the order's own;
   * after any failure (none within 15 s is one) the picker goes back to the
   * status the order had, so that it never shows a change that did not happen.
   */
  async setStateSelected(): Promise<void> {
    const name = this.optionSelected();
    console.log(name);
    const chosen = this.statusNamed(name);
    const item = this.item;
    if (!chosen || !item || this.sending()) return;
    this.pending.set(chosen);
    this.lastTried = chosen.name;
    try {
      const outcome = await this.statusChange.change(this.siteKey, item, chosen);
      this.ownChangeAnsweredAt = Math.max(this.ownChangeAnsweredAt, outcome.answeredAt);
      if (outcome.answered) this.error.set(outcome.error);
      if (outcome.changed) {
        this.statusName = chosen.name;
        this.idStatusSelected.set(chosen.id);
        this.bgStateColor.set(chosen.color);
      }
    } finally {
      this.pending.set(undefined);
      this.optionSelected.set(this.statusName);
    }
  }

  /** "Imprimir": the system print dialog with the kitchen ticket. */
  async printTicket(): Promise<void> {
    const ticket = this.ticket;
    if (!ticket || this.handingOn()) return;
    this.handingOn.set(true);
    try {
      await this.printer.print({ name: ticket.title, document: ticketDocument(this.document.implementation, ticket) });
    } catch (error) {
      console.error('Ticket could not be printed', error);
      this.showError(PRINT_FAILED);
    } finally {
      this.handingOn.set(false);
    }
  }

  /** "Compartir": the kitchen ticket as text to the system share sheet, or to the clipboard. */
  async shareTicket(): Promise<void> {
    const ticket = this.ticket;
    if (!ticket || this.handingOn()) return;
    this.handingOn.set(true);
    try {
      const outcome = await this.sharer.share({ title: ticket.title, text: ticketText(ticket) });
      if (outcome === 'copied') this.feedback.showNotice(TICKET_COPIED);
    } catch (error) {
      console.error('Ticket could not be shared', error);
      this.showError(SHARE_FAILED);
    } finally {
      this.handingOn.set(false);
    }
  }

  showLoading(): void {
    this.feedback.showLoading();
  }

  showError(message: string): void {
    this.feedback.showMessage(message);
  }

  /**
   * Beside the list, the detail is a part of the orders screen: Ionic makes every header bar a banner
   * and every content area the page's main region, and a page has one of each.
   */
  private standBesideTheList(): void {
    const host = this.host.nativeElement;
    const mend = () => {
      const header = host.querySelector(':scope > ion-header');
      const content = host.querySelector(':scope > ion-content');
      if (header && header.getAttribute('role') !== 'none') header.setAttribute('role', 'none');
      if (content?.hasAttribute('role')) content.removeAttribute('role');
    };
    mend();
    // Ionic sets the roles when it first draws these elements, which may come later.
    const observer = new MutationObserver(mend);
    observer.observe(host, { subtree: true, attributes: true, attributeFilter: ['role'] });
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /**
   * A reload of the list, sent at `sentAt`, lists the order with `status`:
   * the picker takes it when it is news, that is when no change of this
   * device's is under way or was answered after that reload left.
   */
  private listedWith(status: string, sentAt: number): void {
    if (this.sending() || sentAt < this.ownChangeAnsweredAt || status === this.statusName) return;
    const known = this.statusNamed(status);
    this.statusName = status;
    this.optionSelected.set(status);
    this.idStatusSelected.set(known?.id);
    this.bgStateColor.set(known?.color);
    // The status this device tried to set, held after all (its answer was lost): nothing happened elsewhere.
    if (status !== this.lastTried) this.feedback.showNotice(CHANGED_ELSEWHERE + isolate(status));
  }

  private statusNamed(name: string | undefined): OrderStatus | undefined {
    return name === undefined ? undefined : this.stats.find((status) => status.name === name);
  }
}
