import { isolate } from '../bidi';
import { asText } from '../json-values';
import { Order } from '../records';
import { deliveryDateText, isSet, listOf, orderTypeParts, quantityPrefix } from './order-display';

/** A back-end value on a ticket line, kept apart from the app's words around it. */
export interface TicketValue {
  readonly value: string;
}

/**
 * One line of the ticket in reading order: the app's own words (a string)
 * and back-end values, each of which is isolated where it is laid out (a
 * `<bdi>` on paper, `isolate` in the text), so that a right-to-left name
 * cannot turn the words around it.
 */
export type TicketLine = readonly (string | TicketValue)[];

/** One labelled line of the ticket ("Tipo: A domicilio"). */
export interface TicketField {
  readonly label: string;
  readonly value: TicketLine;
}

/** One product with its features. */
export interface TicketProduct {
  /** "Pizza - Familiar - 12.50 €", or "2 × Pizza - Familiar - 25.00 €" for a line of more than one */
  readonly text: TicketLine;
  /** "Extra de queso - Cantidad: 2" */
  readonly features: readonly TicketLine[];
}

/**
 * The kitchen ticket of one order or table cart: what the detail screen shows,
 * in the order a kitchen and a rider read it. Every back-end value is plain
 * text as the back-end sent it (single-line members with their line breaks
 * folded), to be laid out as text, never read as markup.
 */
export interface KitchenTicket {
  /** "Pedido 1234": the ticket's first line. */
  readonly heading: TicketLine;
  /** The heading as plain text: the print job's name and the share's title. */
  readonly title: string;
  readonly fields: readonly TicketField[];
  readonly products: readonly TicketProduct[];
  /** Undefined when the order has no extras member. */
  readonly extras: readonly TicketLine[] | undefined;
  readonly promotions: readonly TicketLine[];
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
  const type = orderTypeParts(item);
  const fields: TicketField[] = [
    { label: 'Establecimiento:', value: [value(item.establishment)] },
    { label: 'Creación del pedido:', value: [value(item.created_at)] },
    { label: 'Tipo:', value: type.table === undefined ? [type.words] : [type.words, ' ', value(type.table)] },
    {
      label: 'Entrega:',
      value: [{ value: deliveryDateText(item.delivery_date) }, ' a las ', value(item.delivery_time)],
    },
    { label: 'Cliente:', value: [value(customer?.firstname), ' - ', value(customer?.telephone)] },
  ];
  if (isSet(item.address)) fields.push({ label: 'Dirección:', value: [value(item.address)] });

  const totals: TicketField[] = [
    { label: 'Total:', value: [value(item.total_price), ' € - ', value(item.payment_method)] },
  ];
  if (isSet(item.change)) totals.push({ label: 'Cambio:', value: [value(item.change)] });

  const extras = item.extras === undefined || item.extras === null ? undefined : listOf(item.extras);
  const heading: TicketLine = ['Pedido ', value(item.id)];
  return {
    heading,
    title: lineText(heading),
    fields,
    products: listOf(item.items).map((product) => ({
      text: [
        quantityPrefix(product),
        value(product.product_name),
        ' - ',
        value(product.size_name),
        ' - ',
        value(product.total_price),
        ' €',
      ],
      features: listOf(product.features).map((feature) => [
        value(feature.feature_item_name),
        ' - Cantidad: ',
        value(feature.quantity),
      ]),
    })),
    extras: extras?.map((extra) => [value(extra.name), ' : ', value(extra.pivot?.quantity)]),
    promotions: listOf(item.promotions).map((promotion) => [value(promotion.title)]),
    comment: block(item.customer_message),
    totals,
  };
}

/** A ticket line as plain text, each back-end value isolated (`isolate`). */
export function lineText(line: TicketLine): string {
  return line.map((piece) => (typeof piece === 'string' ? piece : isolate(piece.value))).join('');
}

/**
 * The ticket as plain text, for messaging apps: one line per field, product,
 * feature, extra and promotion; a heading only with something under it.
 * Nothing is escaped: the receiving app shows text, and every back-end text
 * stays as it was sent, isolated where it stands among the ticket's words.
 * The comment has lines of its own, which nothing else shares.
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
    lines.push('• ' + lineText(product.text));
    for (const feature of product.features) lines.push('   + ' + lineText(feature));
  }
  if (ticket.extras && ticket.extras.length > 0) {
    lines.push(TICKET_HEADINGS.extras);
    for (const extra of ticket.extras) lines.push('• ' + lineText(extra));
  }
  if (ticket.promotions.length > 0) {
    lines.push(TICKET_HEADINGS.promotions);
    for (const promotion of ticket.promotions) lines.push('• ' + lineText(promotion));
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
  return field.label + ' ' + lineText(field.value);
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

/** A back-end value on one line, as a piece of a ticket line. */
function value(member: unknown): TicketValue {
  return { value: line(member) };
}

/** A back-end text on one line. */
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
