/*
 * Shows the order that the list put into the shared state just before navigating here, without a
 * request of its own. The entry is read once, when the page is created. Its fields are unchecked
 * API values, so the template passes them through helpers that turn missing ones into '' and
 * non-arrays into empty lists. When no order was handed over, as after a reload on this route,
 * only the header and an empty content area appear.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { FloorState } from './floor-state';
import { deliveryDay, displayTime, Entry, isCart, isSet, text } from './orders';

/**
 * Anything but an array gives [], and items that are null or not objects are dropped: [{...},
 * null, 3] leaves one record, so the template's loops can read fields from each item.
 */
const records = (value: unknown): Entry[] =>
  Array.isArray(value) ? value.filter((item): item is Entry => typeof item === 'object' && item !== null) : [];

/** The tapped order's detail with the plain floor's rows and fields; its back button returns to the list. */
@Component({
  selector: 'floor-order',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/list" /></ion-buttons>
        <ion-title>order</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (entry; as entry) {
        <div class="order">
          <p><b>Pedido:</b> {{ text(entry['id']) }}</p>
          <p><b>Estableciemiento:</b> {{ text(entry['establishment']) }}</p>
          <p><b>Creación del pedido:</b> {{ displayTime(entry['created_at']) }}</p>
          <div class="status-row">
            <b>Estado:</b>
            <button type="button" class="status" [style.background-color]="colour">{{ text(entry['status']) }}</button>
          </div>
          <p><b>Precio:</b> {{ text(entry['total_price']) }} € - {{ text(entry['payment_method']) }}</p>
          @if (isSet(entry['change'])) {
            <p><b>Cambio:</b> {{ text(entry['change']) }}</p>
          }
          <p><b>Tipo:</b> {{ type }}</p>
          <p><b>Entrega:</b> {{ deliveryDay(entry['delivery_date']) }} a las {{ text(entry['delivery_time']) }}</p>
          <p><b>Cliente:</b> {{ text(customer['firstname']) }} - {{ text(customer['telephone']) }}</p>
          @if (isSet(entry['address'])) {
            <p><b>Dirección:</b> {{ text(entry['address']) }}</p>
          }
          <p><b>Comentario:</b> {{ text(entry['customer_message']) }}</p>
          <p><b>Productos:</b></p>
          @for (line of records(entry['items']); track $index) {
            <p class="sub">
              <b>{{ text(line['product_name']) }}</b>&nbsp;- {{ text(line['size_name']) }} -
              {{ text(line['total_price']) }} €
            </p>
            @for (feature of records(line['features']); track $index) {
              <p class="subsub">{{ text(feature['feature_item_name']) }} - Cantidad: {{ text(feature['quantity']) }}</p>
            }
          }
          @if (entry['extras'] !== undefined && entry['extras'] !== null) {
            <p><b>Extras:</b></p>
            @for (extra of records(entry['extras']); track $index) {
              <p class="sub">{{ text(extra['name']) }} : {{ pivotQuantity(extra) }}</p>
            }
          }
          <p><b>Promociones aplicadas:</b></p>
          @for (promotion of records(entry['promotions']); track $index) {
            <p class="sub">{{ text(promotion['title']) }}</p>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    p {
      margin: 0 0 10px;
      line-height: 1.4;
      overflow-wrap: anywhere;
    }
    .sub {
      margin-left: 10%;
    }
    .subsub {
      margin-left: 20%;
    }
    .status-row {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0 0 10px;
    }
    .status {
      flex: 1 1 auto;
      min-height: 40px;
      border: 0;
      border-radius: 6px;
      text-align: start;
      font: inherit;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderPage {
  /**
   * Must stay the first field: the initialisers below read it in order.
   */
  private readonly shown = inject(FloorState).shown;

  protected readonly entry = this.shown?.entry;
  /**
   * The one-item array reuses the record check: a customer that is missing, null or plain text
   * becomes {}, and its name and telephone then render as ''.
   */
  protected readonly customer: Entry = records([this.entry?.['customer']])[0] ?? {};
  /**
   * Names are compared strictly, without converting to text; no match gives '', which sets no
   * background.
   */
  protected readonly colour = text(
    this.shown?.statuses.find((status) => status.name === this.entry?.['status'])?.color,
  );
  /**
   * Carts are tested first: type 3 (or "3") with table_number 7 gives "Mesa 7". Number() lets "2"
   * count as 2, and any other id, a missing one included, falls through to "Recoger en local".
   */
  protected readonly type = !this.entry
    ? ''
    : isCart(this.entry)
      ? 'Mesa ' + text(this.entry['table_number'])
      : Number(this.entry['delivery_type_id']) === 2
        ? 'A domicilio'
        : 'Recoger en local';

  /**
   * The template can call only members of the class, so the imported functions are exposed as
   * fields.
   */
  protected readonly text = text;
  /**
   * Hides a row for 0, false or '', but the text "0" still shows it.
   */
  protected readonly isSet = isSet;
  protected readonly displayTime = displayTime;
  protected readonly deliveryDay = deliveryDay;
  protected readonly records = records;

  /**
   * An extra's quantity sits one level down: { pivot: { quantity: 2 } } gives "2". The null check
   * is needed because typeof null is 'object' too.
   */
  protected pivotQuantity(extra: Entry): string {
    const pivot = extra['pivot'];
    return typeof pivot === 'object' && pivot !== null ? text((pivot as Entry)['quantity']) : '';
  }
}
