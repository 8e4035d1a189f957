/*
 * The floor: the orders list with no framework. It does the orders screen's
 * job on the same data and the same request: read the settings from
 * config.json, send the same GET (the session key, the first establishment
 * and today's date as request headers), join the table cart, write each
 * creation time as "DD MMM HH:mm" and show one four-column row per entry that
 * has a customer; then reload every 60 s. Rows are kept by key with the
 * members they were made from, so a reload formats and touches only the rows
 * whose members changed, and inserts or removes the rest. Every row is in the
 * document (no virtual scrolling): the plain way to build the list.
 *
 * The session comes from localStorage "floor-session" ({ site_key, establishments }),
 * which the benchmark writes once per sandbox.
 */
(function floor() {
  const RELOAD_MS = 60000;
  const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const list = document.getElementById('orders');
  /** key -> { element, cells: [4 spans], inputs: the members shown, texts: the 4 texts } */
  const rows = new Map();

  const two = (n) => (n < 10 ? '0' : '') + n;
  const day = (date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const text = (value) =>
    value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);

  const ISO = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,]\d+)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

  /** "2026-12-22T18:49:03.000000Z" (without a zone: local time) as "22 Dec 19:49" in local time. */
  function displayTime(createdAt) {
    const match = typeof createdAt === 'string' ? ISO.exec(createdAt) : null;
    if (!match) return text(createdAt);
    const [y, mo, d, h, mi, s] = match.slice(1, 7).map((part) => Number(part || 0));
    const zone = match[7];
    let date;
    if (zone === undefined) {
      date = new Date(y, mo - 1, d, h, mi, s);
    } else {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.replace(/[^0-9]/g, '');
      const shift =
        zone.toUpperCase() === 'Z' ? 0 : sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
      date = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - shift * 60000);
    }
    return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${two(date.getHours())}:${two(date.getMinutes())}`;
  }

  function entriesOf(answer) {
    if (!answer || !Array.isArray(answer.order)) return [];
    let entries = answer.order.filter((entry) => entry && typeof entry === 'object');
    if (answer.cart !== undefined && answer.cart !== null) {
      const carts = (Array.isArray(answer.cart) ? answer.cart : [answer.cart]).filter(
        (c) => c && typeof c === 'object',
      );
      entries = entries.concat(carts).sort((a, b) => Number(b.id) - Number(a.id));
    }
    return entries;
  }

  /** What a row shows is made of these members of its entry. */
  function inputsOf(entry) {
    const isCart = Number(entry.delivery_type_id) === 3;
    return [
      text(entry.id),
      entry.created_at,
      text(entry.total_price),
      isCart ? 'Mesa ' + text(entry.table_number) : text(entry.customer.firstname),
    ];
  }

  function textsOf(inputs) {
    return [inputs[0], displayTime(inputs[1]), inputs[2] + ' €', inputs[3]];
  }

  function sameInputs(a, b) {
    return a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
  }

  function newRow(inputs) {
    const texts = textsOf(inputs);
    const item = document.createElement('div');
    item.setAttribute('role', 'listitem');
    const row = document.createElement('div');
    row.className = 'row';
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    const cells = texts.map((value) => {
      const cell = document.createElement('span');
      cell.textContent = value;
      row.appendChild(cell);
      return cell;
    });
    item.appendChild(row);
    return { element: item, cells, inputs, texts };
  }

  /**
   * Brings the list to `entries` (in order), keeping each row by key: a row
   * whose inputs did not change is left alone, one whose inputs changed gets
   * the texts that changed, and rows are inserted or removed as needed.
   */
  function show(entries) {
    const seen = new Set();
    const elements = [];
    for (const entry of entries) {
      const key = (Number(entry.delivery_type_id) === 3 ? 'cart-' : 'order-') + text(entry.id);
      if (seen.has(key)) continue;
      seen.add(key);
      const inputs = inputsOf(entry);
      let row = rows.get(key);
      if (!row) {
        row = newRow(inputs);
        rows.set(key, row);
      } else if (!sameInputs(row.inputs, inputs)) {
        const texts = textsOf(inputs);
        for (let i = 0; i < 4; i++) {
          if (row.texts[i] !== texts[i]) row.cells[i].textContent = texts[i];
        }
        row.inputs = inputs;
        row.texts = texts;
      }
      elements.push(row.element);
    }
    for (const [key, row] of rows) {
      if (!seen.has(key)) {
        row.element.remove();
        rows.delete(key);
      }
    }
    let at = list.firstChild;
    for (const element of elements) {
      if (element === at) at = at.nextSibling;
      else list.insertBefore(element, at);
    }
  }

  async function reload(settings, session) {
    const today = day(new Date());
    const ids = [session.establishments[0].id];
    let answer = null;
    try {
      const response = await fetch(settings.baseApiUrl + 'orders', {
        headers: { 'site-key': session.site_key, establishment: JSON.stringify(ids), startDate: today, endDate: today },
      });
      if (response.ok) answer = JSON.parse(await response.text());
    } catch (failure) {
      console.error('floor: no answer', failure);
    }
    show(entriesOf(answer).filter((entry) => entry.customer !== undefined && entry.customer !== null));
  }

  async function start() {
    const session = JSON.parse(window.localStorage.getItem('floor-session') || 'null');
    if (!session) return;
    const settings = await (await fetch('config.json', { cache: 'no-store' })).json();
    await reload(settings, session);
    window.setInterval(() => void reload(settings, session), RELOAD_MS);
  }

  void start();
})();
