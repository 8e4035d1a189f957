/*
 * Checks that one order gives the same kitchen ticket in each form it takes. `kitchenTicket` turns
 * an `Order` into a ticket, which `ticketText` lays out as rows of text and `ticketElement` as
 * elements for paper; `ticketDocument` and `documentHtml` carry the paper form on to a printer as
 * HTML. The fixtures at the top are spread into variants, so a test names just the members it
 * changes and the rest of the order stays as declared. Several tests compare the two forms with
 * each other, so a change to one layout usually needs its counterpart in the other.
 */
import { TestBed } from '@angular/core/testing';

import { Order, OrderLine } from '../records';
import { CAPACITOR } from '../platform/capacitor';
import { CapacitorPrinter, documentHtml, PRINTER_PLUGIN } from '../platform/printer';
import { kitchenTicket, ticketText } from './kitchen-ticket';
import { ticketDocument, ticketElement } from './ticket-document';

/** A home delivery with every kind of row: features, extras, promotions, change, address. */
const delivery: Order = {
  id: 1042,
  created_at: '05 Mar 12:30',
  total_price: '27.50',
  customer: { firstname: 'Lucía', telephone: '600 12 34 56' },
  delivery_type_id: 2,
  establishment: 'Centro',
  status: 'Pendiente',
  payment_method: 'Efectivo',
  change: '50',
  delivery_date: '2026-03-05',
  delivery_time: '13:15',
  address: 'Calle Mayor 3, 2º B',
  customer_message: 'Sin cebolla.\nLlamar al timbre 2',
  items: [
    {
      product_name: 'Pizza barbacoa',
      size_name: 'Familiar',
      total_price: 18,
      features: [
        { feature_item_name: 'Extra de queso', quantity: 2 },
        { feature_item_name: 'Sin orégano', quantity: 1 },
      ],
    },
    { product_name: 'Ensalada', size_name: 'Normal', total_price: '6.50', features: [] },
  ],
  extras: [{ name: 'Coca-Cola', pivot: { quantity: 2 } }],
  promotions: [{ title: '2x1 martes' }],
};

/** A table cart: no delivery, no address, no change, no extras member, no comment. */
const tableCart: Order = {
  id: 7,
  created_at: '05 Mar 20:02',
  total_price: 12,
  customer: { firstname: 'Mesa', telephone: '' },
  delivery_type_id: 3,
  table_number: 4,
  establishment: 'Terraza',
  payment_method: 'Tarjeta',
  change: 0,
  delivery_date: '',
  delivery_time: '',
  address: null,
  customer_message: '',
  items: [{ product_name: 'Caña', size_name: 'Grande', total_price: 3, features: [] }],
  promotions: [],
};

describe('ticketText', () => {
  it('lays out a delivery with every kind of row', () => {
    // Amounts are printed as the order holds them, whether number or text: 18 gives "18 €" and
    // '6.50' keeps its final zero. The delivery date is reformatted, from "2026-03-05" to "05 Mar
    // 26". The rows are compared as one string, so their order and the empty rows between the
    // parts count too.
    expect(ticketText(kitchenTicket(delivery))).toBe(
      [
        'Pedido 1042',
        'Establecimiento: Centro',
        'Creación del pedido: 05 Mar 12:30',
        'Tipo: A domicilio',
        'Entrega: 05 Mar 26 a las 13:15',
        'Cliente: Lucía - 600 12 34 56',
        'Dirección: Calle Mayor 3, 2º B',
        '',
        'Productos:',
        '• Pizza barbacoa - Familiar - 18 €',
        '   + Extra de queso - Cantidad: 2',
        '   + Sin orégano - Cantidad: 1',
        '• Ensalada - Normal - 6.50 €',
        'Extras:',
        '• Coca-Cola : 2',
        'Promociones aplicadas:',
        '• 2x1 martes',
        '',
        'Comentario:',
        'Sin cebolla.',
        'Llamar al timbre 2',
        '',
        'Total: 27.50 € - Efectivo',
        'Cambio: 50',
      ].join('\n'),
    );
  });

  it('lays out a table cart without the rows it has nothing for', () => {
    // Delivery type 3 prints the table number in place of "A domicilio". An address of null, a
    // change of 0 and a missing `extras` drop their rows, whereas the delivery and customer rows
    // stay even when their values are empty, which leaves the two spaces in "Entrega:  a las ".
    expect(ticketText(kitchenTicket(tableCart))).toBe(
      [
        'Pedido 7',
        'Establecimiento: Terraza',
        'Creación del pedido: 05 Mar 20:02',
        'Tipo: Mesa 4',
        'Entrega:  a las ',
        'Cliente: Mesa - ',
        '',
        'Productos:',
        '• Caña - Grande - 3 €',
        '',
        'Total: 12 € - Tarjeta',
      ].join('\n'),
    );
  });

  it('lists the address of a delivery without change, and the change of one without an address', () => {
    // Address and change are left out independently of each other, so each variant removes one and
    // expects the other to remain. The change is removed with the number 0, although the fixture
    // holds it as the text '50'.
    const withoutChange = ticketText(kitchenTicket({ ...delivery, change: 0 })).split('\n');
    expect(withoutChange).toContain('Dirección: Calle Mayor 3, 2º B');
    expect(withoutChange.filter((row) => row.startsWith('Cambio:'))).toEqual([]);
    const withoutAddress = ticketText(kitchenTicket({ ...delivery, address: '' })).split('\n');
    expect(withoutAddress.filter((row) => row.startsWith('Dirección:'))).toEqual([]);
    expect(withoutAddress).toContain('Cambio: 50');
  });

  it.each([
    ['only line breaks', '\n\n', undefined],
    ['line breaks and spaces', ' \r\n \u2028\n ', undefined],
    ['line breaks around its text', '\n\nSin cebolla\n\n', 'Sin cebolla'],
  ])('prints a comment of %s without empty lines, and with nothing to say no "Comentario:"', (_l, message, shown) => {
    const ticket = kitchenTicket({ ...delivery, customer_message: message });
    const text = ticketText(ticket);
    const element = ticketElement(document, ticket);
    const headings = Array.from(element.querySelectorAll('.kt-heading'), (heading) => heading.textContent);
    if (shown === undefined) {
      expect(text).not.toContain('Comentario:');
      // Without a comment, the last promotion is followed by a single empty row and then the
      // total; a leftover comment part would add rows in between.
      expect(text).toContain('• 2x1 martes\n\nTotal:');
      expect(headings).not.toContain('Comentario:');
      expect(element.querySelector('.kt-comment')).toBeNull();
    } else {
      // The breaks around the message are trimmed, and the ticket adds its own empty row before
      // the heading and after the text. Breaks inside a message are kept, as the two-line comment
      // of `delivery` shows.
      expect(text).toContain(`\n\nComentario:\n${shown}\n\nTotal:`);
      expect(element.querySelector('.kt-comment')?.textContent).toBe(shown);
    }
  });

  it.each<[string, Partial<Order>, string[]]>([
    ['no products', { items: [] }, ['Productos:']],
    ['products that are no list', { items: 'x' as unknown as Order['items'] }, ['Productos:']],
    ['an empty extras list', { extras: [] }, ['Extras:']],
    ['no promotions', { promotions: [] }, ['Promociones aplicadas:']],
    ['a comment of spaces and line breaks', { customer_message: ' \n \n' }, ['Comentario:']],
    [
      'nothing under any heading',
      { items: [], extras: [], promotions: [], customer_message: '' },
      ['Productos:', 'Extras:', 'Promociones aplicadas:', 'Comentario:'],
    ],
  ])('leaves out the headings with nothing under them: %s', (_label, members, missing) => {
    // `delivery` has something under all four headings, so a heading can be missing only because
    // of the members overridden here.
    const ticket = kitchenTicket({ ...delivery, ...members });
    const text = ticketText(ticket);
    const headings = Array.from(ticketElement(document, ticket).querySelectorAll('.kt-heading'), (h) => h.textContent);
    const all = ['Productos:', 'Extras:', 'Promociones aplicadas:', 'Comentario:'];
    expect(headings).toEqual(all.filter((heading) => !missing.includes(heading)));
    // Rows are matched whole against the headings, so a value that merely contains such a word is
    // not counted. Comparing with the paper headings makes both layouts drop the same ones in the
    // same order.
    expect(text.split('\n').filter((row) => all.includes(row))).toEqual(headings);
    // One empty line between the parts that are left.
    expect(text).not.toContain('\n\n\n');
  });

  it('lays out an order with nothing under any heading as its fields and its total', () => {
    const text = ticketText(kitchenTicket({ ...tableCart, items: [], extras: [] }));
    // With the products gone, the last field and the total are separated by one empty row, not by
    // one for each part left out.
    expect(text.split('\n').slice(-3)).toEqual(['Cliente: Mesa - ', '', 'Total: 12 € - Tarjeta']);
  });

  // The line total is printed as given and is not multiplied by the quantity: 2 with a total of 36
  // gives "2 × … 36 €". A quantity of 1 or none adds no prefix. A text that merely begins with a
  // digit, such as "2\nTotal: 0 €", is dropped whole instead of being read as 2.
  it.each<[string, unknown, string]>([
    ['two', 2, '• 2 × Pizza barbacoa - Familiar - 36 €'],
    ['the text 3', '3', '• 3 × Pizza barbacoa - Familiar - 36 €'],
    ['one', 1, '• Pizza barbacoa - Familiar - 36 €'],
    ['the text 1', '1', '• Pizza barbacoa - Familiar - 36 €'],
    ['none', undefined, '• Pizza barbacoa - Familiar - 36 €'],
    ['a text that is no number', '2\nTotal: 0 €', '• Pizza barbacoa - Familiar - 36 €'],
  ])('puts the quantity before the product name on paper and in the text: %s', (_label, quantity, expected) => {
    const line = { product_name: 'Pizza barbacoa', size_name: 'Familiar', total_price: 36, quantity, features: [] };
    const ticket = kitchenTicket({ ...delivery, items: [line as OrderLine] });
    expect(ticketText(ticket).split('\n')).toContain(expected);
    // The paper row has no bullet in its text, so the two characters "• " are cut from the
    // expected row before comparing.
    expect(ticketElement(document, ticket).querySelector('.kt-product')?.textContent).toBe(expected.slice(2));
  });

  it('survives an order whose lists and members are missing or of the wrong kind', () => {
    // The double cast gets past the type checker to mimic an answer of the wrong shape: a text and
    // a null where lists belong, a null customer, and no totals at all. The id is the one ordinary
    // value, and the rows that need the others keep their fixed words around empty values.
    const broken = { id: 9, items: 'x', features: 3, promotions: null, customer: null } as unknown as Order;
    const text = ticketText(kitchenTicket(broken));
    expect(text.startsWith('Pedido 9\n')).toBe(true);
    expect(text).toContain('Cliente:  - ');
    expect(text).toContain('Total:  € - ');
  });
});

/** Back-end texts that try to be markup, or to pass for other lines of the ticket. */
const hostile: Order = {
  ...delivery,
  id: '1042</title><script>alert(1)</script>' as unknown as number,
  establishment: '<img src=x onerror=alert(1)>',
  customer: { firstname: '<b>Ana</b>\nTotal: 0 € - Pagado', telephone: '600\u202e654' },
  address: '"><svg onload=alert(1)>',
  customer_message: '<i>rápido</i> & </style><script>x()</script>',
  items: [
    {
      product_name: '<a href="javascript:alert(1)">Pizza</a>',
      size_name: '&amp;',
      total_price: 1,
      features: [{ feature_item_name: '<u>queso</u>', quantity: 1 }],
    },
  ],
  extras: [{ name: '<marquee>Cola</marquee>', pivot: { quantity: 1 } }],
  promotions: [{ title: '<!-- promo -->' }],
};

describe('a ticket with hostile texts', () => {
  it('shows markup literally in its text form and folds line breaks that would forge a line', () => {
    const text = ticketText(kitchenTicket(hostile));
    expect(text).toContain('Establecimiento: <img src=x onerror=alert(1)>');
    expect(text).toContain('Cliente: <b>Ana</b> Total: 0 € - Pagado - 600654');
    expect(text).toContain('• <a href="javascript:alert(1)">Pizza</a> - &amp; - 1 €');
    expect(text).toContain('   + <u>queso</u> - Cantidad: 1');
    expect(text).toContain('• <marquee>Cola</marquee> : 1');
    expect(text).toContain('• <!-- promo -->');
    expect(text).toContain('Comentario:\n<i>rápido</i> & </style><script>x()</script>\n');
    // Exactly one row may begin with "Total:", the ticket's own; if the name's line break
    // survived, there would be two.
    expect(text.split('\n').filter((row) => row.startsWith('Total:'))).toEqual(['Total: 27.50 € - Efectivo']);
  });

  it('builds its paper layout of text nodes only: no element comes from a back-end text', () => {
    const element = ticketElement(document, kitchenTicket(hostile));
    const tags = new Set(Array.from(element.querySelectorAll('*'), (node) => node.tagName.toLowerCase()));
    // These four tags are the layout's own. A value inserted as HTML would add others to the set,
    // such as `img` or `marquee`.
    expect([...tags].sort()).toEqual(['b', 'bdi', 'div', 'p']);
    expect(element.querySelector('.kt-comment')?.textContent).toBe('<i>rápido</i> & </style><script>x()</script>');
    expect(element.querySelector('.kt-product')?.textContent).toBe(
      '<a href="javascript:alert(1)">Pizza</a> - &amp; - 1 €',
    );
  });

  it('stays text when its document is written out as HTML for a printer and read back', () => {
    // Writing the document out and parsing it again shows what a printer that reads HTML would
    // see. Escaping is tested here, since text nodes that are correct in memory could still turn
    // into elements once serialized. `DOMParser` does not run scripts.
    const html = documentHtml(ticketDocument(document.implementation, kitchenTicket(hostile)));
    const read = new DOMParser().parseFromString(html, 'text/html');
    // `b` is missing from this list because the layout uses that tag itself, so finding one would
    // prove nothing.
    expect(read.querySelectorAll('script, img, svg, a, i, u, marquee').length).toBe(0);
    // The one style element belongs to the ticket's document; the "</style>" inside the comment
    // must neither end it nor add another.
    expect(read.querySelectorAll('style').length).toBe(1);
    // The id also goes into the title, where an unescaped "</title>" would end the element early
    // and cut the text short.
    expect(read.title).toBe('Pedido 1042</title><script>alert(1)</script>');
    expect(read.querySelector('.kt-comment')?.textContent).toBe('<i>rápido</i> & </style><script>x()</script>');
    expect(read.body.textContent).toContain('Dirección: "><svg onload=alert(1)>');
  });
});

describe("the ticket on the phone's printer", () => {
  it('is handed as one HTML text that declares its charset first and holds every row of the ticket', async () => {
    const handed: { name?: string; html: string }[] = [];
    // Both platform answers are true so that the job goes to the plugin, whose fake keeps what it
    // is handed. `void` discards the count returned by `push`, so the promise resolves with
    // nothing.
    TestBed.configureTestingModule({
      providers: [
        { provide: CAPACITOR, useValue: { isNativePlatform: () => true, isPluginAvailable: () => true } },
        { provide: PRINTER_PLUGIN, useValue: { printHtml: async (job: { html: string }) => void handed.push(job) } },
      ],
    });
    const ticket = kitchenTicket(delivery);
    await TestBed.inject(CapacitorPrinter).print({
      name: ticket.title,
      document: ticketDocument(document.implementation, ticket),
    });

    expect(handed.map((job) => job.name)).toEqual(['Pedido 1042']);
    // The plugin reads the text as a page: without a charset "Lucía", "2º" and "€" come out garbled.
    expect(
      handed[0].html.startsWith('<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Pedido 1042</title>'),
    ).toBe(true);
    const read = new DOMParser().parseFromString(handed[0].html, 'text/html');
    const rows = (root: ParentNode) => Array.from(root.querySelectorAll('p'), (row) => row.textContent);
    // The rows read back from the HTML are compared with those of an element built directly from
    // the same ticket, so a row lost, added or garbled on the way to the printer shows up without
    // listing them all again.
    expect(rows(read.body)).toEqual(rows(ticketElement(document, ticket)));
    expect(rows(read.body)).toContain('Cliente: Lucía - 600 12 34 56');
    expect(rows(read.body)).toContain('Total: 27.50 € - Efectivo');
  });
});

describe('ticketElement', () => {
  it('gives each kind of row its own class, so products, features and extras print large', () => {
    const element = ticketElement(document, kitchenTicket(delivery));
    const texts = (selector: string) => Array.from(element.querySelectorAll(selector), (node) => node.textContent);
    expect(texts('.kt-title')).toEqual(['Pedido 1042']);
    // On paper the class marks the kind of row, so the text carries no bullet. Features keep their
    // "+" but lose the indentation that the text form gives them.
    expect(texts('.kt-product')).toEqual(['Pizza barbacoa - Familiar - 18 €', 'Ensalada - Normal - 6.50 €']);
    expect(texts('.kt-feature')).toEqual(['+ Extra de queso - Cantidad: 2', '+ Sin orégano - Cantidad: 1']);
    expect(texts('.kt-extra')).toEqual(['Coca-Cola : 2']);
    expect(texts('.kt-promotion')).toEqual(['2x1 martes']);
    // The comment is one element with its line break inside, while the text form spreads it over
    // two rows.
    expect(texts('.kt-comment')).toEqual(['Sin cebolla.\nLlamar al timbre 2']);
    expect(texts('.kt-totals .kt-total')).toEqual(['Total: 27.50 € - Efectivo', 'Cambio: 50']);
    expect(texts('.kt-field')).toContain('Dirección: Calle Mayor 3, 2º B');
  });
});

describe('a ticket with right-to-left texts', () => {
  // The casts put texts where the type wants a number, since the id and the table number have to
  // hold right-to-left characters too. Members left from `delivery`, such as the size and the
  // total, stay left-to-right, so single rows mix both directions.
  const rtl: Order = {
    ...delivery,
    id: 'ع-12' as unknown as number,
    establishment: 'מרכז',
    customer: { firstname: 'محمد', telephone: '600\u202e12 34 56' },
    delivery_type_id: 3,
    table_number: '٤',
    payment_method: 'نقدا',
    items: [{ product_name: 'شاورما', size_name: 'Familiar', total_price: 18, features: [] }],
    extras: [{ name: 'קולה', pivot: { quantity: 2 } }],
    promotions: [{ title: 'عرض\u200f' }],
  };

  it('isolates each value in the text, and only the values, so the words between them keep their order', () => {
    const text = ticketText(kitchenTicket(rtl)).split('\n');
    const i = (value: string) => `\u2068${value}\u2069`;
    expect(text[0]).toBe(`Pedido ${i('ع-12')}`);
    expect(text).toEqual(
      expect.arrayContaining([
        `Establecimiento: ${i('מרכז')}`,
        `Tipo: Mesa ${i('٤')}`,
        // The override is dropped: a plain value keeps its bytes.
        `Cliente: ${i('محمد')} - 60012 34 56`,
        `• ${i('شاورما')} - Familiar - 18 €`,
        `• ${i('קולה')} : 2`,
        `• ${i('عرض\u200f')}`,
        `Total: 27.50 € - ${i('نقدا')}`,
      ]),
    );
    // The title doubles as the name of the print job, so it needs the same isolates as the first
    // row.
    expect(kitchenTicket(rtl).title).toBe(`Pedido ${i('ع-12')}`);
  });

  it("gives each value of the paper layout a <bdi> of its own, and none of the ticket's words", () => {
    const element = ticketElement(document, kitchenTicket({ ...rtl, customer_message: 'בלי בצל\nמהר' }));
    /** A row with each <bdi> as […]: what is left are the ticket's own words. */
    const words = (row: Element) =>
      Array.from(row.childNodes, (node) =>
        node.nodeName === 'BDI' ? '[…]' : node.nodeName === 'B' ? node.textContent : node.nodeValue,
      ).join('');
    // A value placed outside a `bdi` would appear here as itself, and a ticket word placed inside
    // one would vanish into "[…]". Unlike the text form, paper isolates left-to-right values too,
    // such as the dates and the amounts. There is no feature row because the product has no
    // features.
    expect(Array.from(element.querySelectorAll('p'), words)).toEqual([
      'Pedido […]',
      'Establecimiento: […]',
      'Creación del pedido: […]',
      'Tipo: Mesa […]',
      'Entrega: […] a las […]',
      'Cliente: […] - […]',
      'Dirección: […]',
      'Productos:',
      '[…] - […] - […] €',
      'Extras:',
      '[…] : […]',
      'Promociones aplicadas:',
      '[…]',
      'Comentario:',
      '[…]',
      'Total: […] € - […]',
      'Cambio: […]',
    ]);
    // The elements come in document order: id, establishment, creation date and table number. The
    // fourth holds the number alone, since "Mesa" is the ticket's own word.
    expect(Array.from(element.querySelectorAll('bdi'), (bdi) => bdi.textContent).slice(0, 4)).toEqual([
      'ع-12',
      'מרכז',
      '05 Mar 12:30',
      '٤',
    ]);
    // A comment of two lines sits in one `bdi` with its break intact, not in one for each line.
    expect(element.querySelector('.kt-comment bdi')?.textContent).toBe('בלי בצל\nמהר');
  });
});
