import { KitchenTicket, TICKET_HEADINGS, TicketField, TicketLine } from './kitchen-ticket';

/**
 * The paper layout of a kitchen ticket: 80 mm paper, large type for what the
 * kitchen reads (products, features, extras), the comment in bold in a box;
 * a heading only with something under it. Scoped to
 * `.kitchen-ticket`, so it can sit in any page.
 */
export const TICKET_STYLE = `
@page { margin: 4mm; }
.kitchen-ticket {
  box-sizing: border-box;
  width: 72mm;
  margin: 0;
  padding: 0;
  color: #000;
  background: #fff;
  font-family: 'Helvetica Neue', Arial, sans-serif;
  font-size: 11pt;
  line-height: 1.3;
  overflow-wrap: anywhere;
}
.kitchen-ticket p { margin: 0 0 1.5mm; }
.kitchen-ticket .kt-title { font-size: 18pt; font-weight: 700; margin-bottom: 2mm; }
.kitchen-ticket .kt-label { font-weight: 700; }
.kitchen-ticket .kt-heading { margin-top: 3mm; padding-top: 2mm; border-top: 1px dashed #000; font-weight: 700; }
.kitchen-ticket .kt-product { font-size: 15pt; font-weight: 700; }
.kitchen-ticket .kt-feature { font-size: 14pt; margin-left: 5mm; }
.kitchen-ticket .kt-extra,
.kitchen-ticket .kt-promotion { font-size: 14pt; }
.kitchen-ticket .kt-comment {
  font-size: 13pt;
  font-weight: 700;
  white-space: pre-line;
  padding: 2mm;
  border: 2px solid #000;
}
.kitchen-ticket .kt-totals { margin-top: 3mm; padding-top: 2mm; border-top: 1px dashed #000; }
`;

/**
 * The ticket as DOM nodes of `doc`. Every back-end value goes in as a text
 * node (`textContent`) in a `<bdi>` of its own, so markup in it is shown as
 * it was typed and never becomes an element, and a right-to-left value
 * cannot reorder the ticket's words around it.
 */
export function ticketElement(doc: Document, ticket: KitchenTicket): HTMLElement {
  const root = doc.createElement('article');
  root.className = 'kitchen-ticket';
  root.setAttribute('aria-label', ticket.title);
  const add = (className: string, ...children: Node[]): HTMLElement => {
    const row = doc.createElement('p');
    row.className = className;
    row.append(...children);
    root.append(row);
    return row;
  };
  const isolated = (value: string): HTMLElement => {
    const element = doc.createElement('bdi');
    element.textContent = value;
    return element;
  };
  const pieces = (line: TicketLine): Node[] =>
    line
      .filter((piece) => piece !== '')
      .map((piece) => (typeof piece === 'string' ? doc.createTextNode(piece) : isolated(piece.value)));
  const label = (value: string): HTMLElement => {
    const bold = doc.createElement('b');
    bold.className = 'kt-label';
    bold.textContent = value;
    return bold;
  };
  const field = (className: string, { label: name, value }: TicketField) =>
    add(className, label(name), doc.createTextNode(' '), ...pieces(value));

  add('kt-title', ...pieces(ticket.heading));
  for (const entry of ticket.fields) field('kt-field', entry);

  if (ticket.products.length > 0) add('kt-heading', doc.createTextNode(TICKET_HEADINGS.products));
  for (const product of ticket.products) {
    add('kt-product', ...pieces(product.text));
    for (const feature of product.features) add('kt-feature', doc.createTextNode('+ '), ...pieces(feature));
  }
  if (ticket.extras && ticket.extras.length > 0) {
    add('kt-heading', doc.createTextNode(TICKET_HEADINGS.extras));
    for (const extra of ticket.extras) add('kt-extra', ...pieces(extra));
  }
  if (ticket.promotions.length > 0) {
    add('kt-heading', doc.createTextNode(TICKET_HEADINGS.promotions));
    for (const promotion of ticket.promotions) add('kt-promotion', ...pieces(promotion));
  }
  if (ticket.comment !== '') {
    add('kt-heading', doc.createTextNode(TICKET_HEADINGS.comment));
    add('kt-comment', isolated(ticket.comment));
  }
  const totals = doc.createElement('div');
  totals.className = 'kt-totals';
  root.append(totals);
  for (const entry of ticket.totals) totals.append(field('kt-total', entry));
  return root;
}

/** A whole HTML document holding only the ticket and its style, as a printer plugin takes it. */
export function ticketDocument(implementation: DOMImplementation, ticket: KitchenTicket): Document {
  const doc = implementation.createHTMLDocument(ticket.title);
  const meta = doc.createElement('meta');
  meta.setAttribute('charset', 'utf-8');
  doc.head.prepend(meta);
  const style = doc.createElement('style');
  style.textContent = TICKET_STYLE;
  doc.head.append(style);
  doc.body.append(ticketElement(doc, ticket));
  return doc;
}
