import { asText } from '../json-values';
import { Order } from '../records';
import { deliveryDateText, isSet, listOf, orderTypeOf, quantityPrefix } from './order-display';

/** One labelled line of the ticket ("Tipo: A domicilio"). */
export interface TicketField {
  readonly label: string;
  readonly value: string;
}

/** One product with its features, each already in its shown form. */
export interface TicketProduct {
  /** "Pizza - Familiar - 12.50 €", or "2 × Pizza - Familiar - 25.00 €" for a line of more than one */
  readonly text: string;
  /** "Extra de queso - Cantidad: 2" */
  readonly features: readonly string[];
}

/**
 * The kitchen ticket of one order or table cart: what the detail screen shows,
 * in the order a kitchen and a rider read it. Every text is plain text as the
 * back-end sent it (single-line members with their line breaks folded), to be
 * laid out as text, never read as markup.
 */
export interface KitchenTicket {
  /** "Pedido 1234": the ticket's first line, the print job's name and the share's title. */
  readonly title: string;
  readonly fields: readonly TicketField[];
  readonly products: readonly TicketProduct[];
  /** Undefined when the order has no extras member. */
  readonly extras: readonly string[] | undefined;
  readonly promotions: readonly string[];
  /** The customer's comment, line breaks kept; '' when there is none. */
  readonly comment: string;
  /** "Total:" and, when there is change to bring, "Cambio:". */
  readonly totals: readonly TicketField[];
}

export const TICKET_HEADINGS = {
  products: 'Productos:',
  extras: 'Extras:',
  promotions: 'Promociones aplicadas:',
  comment: 'Comentario:',
} as const;

/**
 * The ticket of an order as the detail screen received it (`created_at`
 * already in the list's display form).
 */
export function kitchenTicket(item: Order): KitchenTicket {
  const customer = item.customer ?? undefined;
  const fields: TicketField[] = [
    { label: 'Establecimiento:', value: line(item.establishment) },
    { label: 'Creación del pedido:', value: line(item.created_at) },
    { label: 'Tipo:', value: line(orderTypeOf(item)) },
    { label: 'Entrega:', value: deliveryDateText(item.delivery_date) + ' a las ' + line(item.delivery_time) },
    { label: 'Cliente:', value: line(customer?.firstname) + ' - ' + line(customer?.telephone) },
  ];
  if (isSet(item.address)) fields.push({ label: 'Dirección:', value: line(item.address) });

  const totals: TicketField[] = [
    { label: 'Total:', value: line(item.total_price) + ' € - ' + line(item.payment_method) },
  ];
  if (isSet(item.change)) totals.push({ label: 'Cambio:', value: line(item.change) });

  const extras = item.extras === undefined || item.extras === null ? undefined : listOf(item.extras);
  return {
    title: 'Pedido ' + line(item.id),
    fields,
    products: listOf(item.items).map((product) => ({
      text:
        quantityPrefix(product) +
        [product.product_name, product.size_name].map(line).join(' - ') +
        ' - ' +
        line(product.total_price) +
        ' €',
      features: listOf(product.features).map(
        (feature) => line(feature.feature_item_name) + ' - Cantidad: ' + line(feature.quantity),
      ),
    })),
    extras: extras?.map((extra) => line(extra.name) + ' : ' + line(extra.pivot?.quantity)),
    promotions: listOf(item.promotions).map((promotion) => line(promotion.title)),
    comment: block(item.customer_message),
    totals,
  };
}

/**
 * The ticket as plain text, for messaging apps: one line per field, product,
 * feature, extra and promotion; a heading only with something under it.
 * Nothing is escaped: the receiving app shows text, and every back-end text
 * stays exactly as it was sent.
 */
export function ticketText(ticket: KitchenTicket): string {
  const lines: string[] = [ticket.title];
  // One empty line between parts, however many parts are left out.
  const gap = () => {
    if (lines.at(-1) !== '') lines.push('');
  };
  for (const field of ticket.fields) lines.push(fieldText(field));
  gap();
  if (ticket.products.length > 0) lines.push(TICKET_HEADINGS.products);
  for (const product of ticket.products) {
    lines.push('• ' + product.text);
    for (const feature of product.features) lines.push('   + ' + feature);
  }
  if (ticket.extras && ticket.extras.length > 0) {
    lines.push(TICKET_HEADINGS.extras);
    for (const extra of ticket.extras) lines.push('• ' + extra);
  }
  if (ticket.promotions.length > 0) {
    lines.push(TICKET_HEADINGS.promotions);
    for (const promotion of ticket.promotions) lines.push('• ' + promotion);
  }
  if (ticket.comment !== '') {
    gap();
    lines.push(TICKET_HEADINGS.comment, ticket.comment);
  }
  gap();
  for (const field of ticket.totals) lines.push(fieldText(field));
  return lines.join('\n');
}

function fieldText(field: TicketField): string {
  return field.label + ' ' + field.value;
}

/*
 * Control characters (other than the comment's line breaks) and the bidi
 * embedding and override marks could make one back-end text look like
 * another line of the ticket, or reorder the ones around it, in the shared
 * text; they are dropped or folded to spaces.
 */
const LINE_BREAKS = /[\r\n\u0085\u2028\u2029\t\v\f]+/g;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** A back-end value on one line. */
function line(value: unknown): string {
  return asText(value).replace(CONTROLS, '').replace(LINE_BREAKS, ' ').trim();
}

/** A back-end text of several lines, each line cleaned as `line` does, empty lines at its ends dropped. */
function block(value: unknown): string {
  return asText(value)
    .replace(CONTROLS, '')
    .split(/\r\n|[\r\n\u0085\u2028\u2029]/)
    .map(line)
    .join('\n')
    .replace(/^\n+|\n+$/g, '');
}
