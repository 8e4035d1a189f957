/* global URLSearchParams, location, FormData, localStorage, EventSource */
/*
 * The floor: the app's screens with no framework. It does their job on the
 * same data with the same requests:
 * - with no stored session, a plain sign-in form (email, password, "Entrar");
 * - the orders list: read config.json, send the same GET (the session key, the
 *   first establishment and today's date as request headers), join the table
 *   cart, write each creation time as "DD MMM HH:mm" and show one row per
 *   entry that has a customer, under a line saying when the list was last
 *   updated: the four columns, then a second line in smaller type with when
 *   it is due (or how late it is), how old it is and what kind it is, and its
 *   status as a pill in the status's colour; reload every 60 s and at every
 *   push message without an id (the sandbox's stream, when config.json names
 *   it); once a minute the rendered rows' second lines are made again;
 * - a tap on a row shows the order's detail with the app's rows, and its
 *   status picker (a dialog of radio buttons, "Cancel" / "Ok") sends the same
 *   POST update-order-status and shows the answer as JSON text in a dialog.
 *
 * The list windows its rows as the app's virtual scrolling does (fixed rows
 * of 66 px; the rows in view plus a buffer of at least 660 px and up to
 * 1320 px on each side, refilled by the same rule), so the same rows are in
 * the page. With "?rows=all" every row is in the page (the plain way). Each
 * entry's row is kept by key with the members it shows; its texts are made
 * only when it is first rendered, so a reload formats and touches only
 * rendered rows whose members changed, and the minute's refresh touches only
 * second lines whose text changed.
 *
 * The session comes from localStorage "floor-session" ({ site_key, establishments }),
 * which the benchmark writes once per sandbox (or the sign-in form).
 */
(function floor() {
  const RELOAD_MS = 60000;
  const ROW_PX = 66;
  const MINUTE_MS = 60000;
  const MIN_BUFFER_PX = ROW_PX * 10;
  const MAX_BUFFER_PX = ROW_PX * 20;
  const ALL_ROWS = new URLSearchParams(location.search).get('rows') === 'all';
  const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const $ = (selector) => document.querySelector(selector);
  const list = $('#orders');
  const windowed = $('#orders .window');
  const spacer = $('#orders .spacer');
  const status = $('#list-view .list-status');
  if (ALL_ROWS) list.classList.add('all');

  let settings;
  let session;
  let stats = [];
  /** The shown entries' models, in order: { key, entry, inputs, texts, created, due (made when first rendered) }. */
  let models = [];
  const modelsByKey = new Map();
  /** Rendered rows by key: { element, row, cells, meta, pill, model, texts, metaText }. */
  const rendered = new Map();
  let range = { start: 0, end: 0 };

  const two = (n) => (n < 10 ? '0' : '') + n;
  const day = (date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const text = (value) =>
    value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  const isSet = (value) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

  const ISO = /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,]\d+)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

  function readDate(value) {
    const match = typeof value === 'string' ? ISO.exec(value.trim()) : null;
    if (!match) return undefined;
    const [y, mo, d, h, mi, s] = match.slice(1, 7).map((part) => Number(part || 0));
    const calendar = new Date(Date.UTC(y, mo - 1, d));
    if (calendar.getUTCMonth() !== mo - 1 || calendar.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
      return undefined;
    }
    const zone = match[7];
    if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s);
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.replace(/[^0-9]/g, '');
    const shift =
      zone.toUpperCase() === 'Z' ? 0 : sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    return new Date(Date.UTC(y, mo - 1, d, h, mi, s) - shift * 60000);
  }

  const CLOCK = /^(\d{1,2}):(\d\d)(?::(\d\d)(?:[.,]\d+)?)?$/;

  /** When an entry is due: its delivery day at its delivery time, local time; undefined for a table cart or without both. */
  function dueMoment(deliveryDate, deliveryTime, cart) {
    if (cart) return undefined;
    const date = readDate(deliveryDate);
    const time = typeof deliveryTime === 'string' ? CLOCK.exec(deliveryTime.trim()) : null;
    if (!date || !time) return undefined;
    const [h, mi, s] = [Number(time[1]), Number(time[2]), Number(time[3] || 0)];
    if (h > 23 || mi > 59 || s > 59) return undefined;
    date.setHours(h, mi, s, 0);
    return date;
  }

  const minutesSince = (from, now) => Math.max(0, Math.floor((now - from.getTime()) / MINUTE_MS));
  const sameDay = (a, b) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

  /** "Entrega 15:05" (today), "Entrega mañana 15:05", "Entrega 27/12[/2027] 15:05", or "Retraso 12 min" a minute past it. */
  function dueText(due, now) {
    if (!due) return '';
    const late = minutesSince(due, now);
    if (late >= 1) return `Retraso ${late} min`;
    const time = `${two(due.getHours())}:${two(due.getMinutes())}`;
    const today = new Date(now);
    if (sameDay(due, today)) return `Entrega ${time}`;
    const tomorrow = new Date(now);
    tomorrow.setDate(tomorrow.getDate() + 1);
    if (sameDay(due, tomorrow)) return `Entrega mañana ${time}`;
    const year = due.getFullYear() === today.getFullYear() ? '' : `/${due.getFullYear()}`;
    return `Entrega ${two(due.getDate())}/${two(due.getMonth() + 1)}${year} ${time}`;
  }

  /** "ahora", "hace 12 min", "hace 1 h 5 min", "hace 2 h", "hace 1 día", "hace 3 días"; '' without a creation time. */
  function ageText(created, now) {
    if (!created) return '';
    const minutes = minutesSince(created, now);
    if (minutes < 1) return 'ahora';
    if (minutes < 60) return `hace ${minutes} min`;
    if (minutes < 1440) {
      const rest = minutes % 60;
      return `hace ${Math.floor(minutes / 60)} h` + (rest === 0 ? '' : ` ${rest} min`);
    }
    const days = Math.floor(minutes / 1440);
    return days === 1 ? 'hace 1 día' : `hace ${days} días`;
  }

  /** The row's second line: "<due> · <age> · <kind>", leaving out what is empty. */
  function metaOf(model, now) {
    return [dueText(model.due, now), ageText(model.created, now), model.inputs[8]].filter((part) => part).join(' · ');
  }

  /** Black or white, whichever reads better on a "#rgb", "#rrggbb" or "rgb(r, g, b)" background; '' otherwise. */
  function inkOn(colour) {
    const value = typeof colour === 'string' ? colour.trim() : '';
    let channels;
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
    if (hex) {
      const digits = hex[1].length === 3 ? hex[1].replace(/./g, '$&$&') : hex[1];
      channels = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    } else {
      const rgb = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i.exec(value);
      channels = rgb ? rgb.slice(1).map(Number) : undefined;
      if (channels && channels.some((channel) => channel > 255)) channels = undefined;
    }
    if (!channels) return '';
    const [r, g, b] = channels.map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? '#000000' : '#ffffff';
  }

  /** "2026-12-22T18:49:03.000000Z" (without a zone: local time) as "22 Dec 19:49" in local time. */
  function displayTime(createdAt) {
    const date = readDate(createdAt);
    if (!date) return text(createdAt);
    return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${two(date.getHours())}:${two(date.getMinutes())}`;
  }

  /** A delivery day as "dd MMM yy"; '' when it can't be read. */
  function deliveryDay(value) {
    const date = readDate(value);
    if (!date) return '';
    return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${two(date.getFullYear() % 100)}`;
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

  /** The delivery type id as a number: a number, or a text read as one; anything else is no type. */
  const typeId = (entry) =>
    typeof entry.delivery_type_id === 'number'
      ? entry.delivery_type_id
      : typeof entry.delivery_type_id === 'string'
        ? Number(entry.delivery_type_id)
        : NaN;
  const isCart = (entry) => typeId(entry) === 3;

  /** "Mesa 7" for a table cart, "A domicilio" (2) or "Recoger" (any other type). */
  const kindOf = (entry) =>
    isCart(entry)
      ? ('Mesa ' + text(entry.table_number).trim()).trim()
      : typeId(entry) === 2
        ? 'A domicilio'
        : 'Recoger';

  /**
   * What a row shows is made of these members of its entry: id, creation time, price, customer or table,
   * its status's colour (for its bar and pill), its status, delivery day and time, and its kind.
   */
  function inputsOf(entry, colours) {
    return [
      text(entry.id),
      entry.created_at,
      text(entry.total_price),
      isCart(entry) ? 'Mesa ' + text(entry.table_number) : text(entry.customer.firstname),
      colours.get(entry.status) || '',
      text(entry.status),
      entry.delivery_date,
      entry.delivery_time,
      kindOf(entry),
    ];
  }

  /** The four cells' texts, and the moments behind the second line. */
  function makeTexts(model) {
    const inputs = model.inputs;
    model.texts = [inputs[0], displayTime(inputs[1]), inputs[2] + ' €', inputs[3]];
    model.created = readDate(inputs[1]);
    model.due = dueMoment(inputs[6], inputs[7], isCart(model.entry));
  }

  function sameInputs(a, b) {
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  function paintPill(pill, inputs) {
    pill.textContent = inputs[5];
    pill.style.backgroundColor = inputs[4];
    pill.style.color = inkOn(inputs[4]);
  }

  function newRow(model, now) {
    const item = document.createElement('div');
    item.className = 'item';
    item.setAttribute('role', 'listitem');
    const row = document.createElement('div');
    row.className = 'row';
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    row.dataset.key = model.key;
    if (model.inputs[4]) row.style.setProperty('--status-color', model.inputs[4]);
    const cells = model.texts.map((value) => {
      const cell = document.createElement('span');
      cell.textContent = value;
      row.appendChild(cell);
      return cell;
    });
    const meta = document.createElement('span');
    meta.className = 'meta';
    const metaText = metaOf(model, now);
    meta.textContent = metaText;
    row.appendChild(meta);
    const pill = document.createElement('button');
    pill.type = 'button';
    pill.className = 'status-pill';
    paintPill(pill, model.inputs);
    item.append(row, pill);
    return { element: item, row, cells, meta, pill, model, texts: model.texts, metaText };
  }

  function setMeta(row, now) {
    const metaText = metaOf(row.model, now);
    if (metaText !== row.metaText) {
      row.meta.textContent = metaText;
      row.metaText = metaText;
    }
  }

  /** The range of rows to render, by the virtual scrolling's rule for fixed-size rows. */
  function nextRange(current) {
    const length = models.length;
    if (ALL_ROWS) return { start: 0, end: length };
    const offset = list.scrollTop;
    const size = list.clientHeight;
    const first = offset / ROW_PX;
    const next = { start: Math.min(current.start, length), end: Math.min(current.end, length) };
    const startBuffer = offset - next.start * ROW_PX;
    if (startBuffer < MIN_BUFFER_PX && next.start !== 0) {
      const expandStart = Math.ceil((MAX_BUFFER_PX - startBuffer) / ROW_PX);
      next.start = Math.max(0, next.start - expandStart);
      next.end = Math.min(length, Math.ceil(first + (size + MIN_BUFFER_PX) / ROW_PX));
    } else {
      const endBuffer = next.end * ROW_PX - (offset + size);
      if (endBuffer < MIN_BUFFER_PX && next.end !== length) {
        const expandEnd = Math.ceil((MAX_BUFFER_PX - endBuffer) / ROW_PX);
        if (expandEnd > 0) {
          next.end = Math.min(length, next.end + expandEnd);
          next.start = Math.max(0, Math.floor(first - MIN_BUFFER_PX / ROW_PX));
        }
      }
    }
    return next;
  }

  /** Brings the rendered rows to `range`, keeping each rendered row by key and touching only changed texts. */
  function renderRange() {
    range = nextRange(range);
    const now = Date.now();
    const elements = [];
    const inRange = new Set();
    for (let i = range.start; i < range.end; i++) {
      const model = models[i];
      if (!model.texts) makeTexts(model);
      inRange.add(model.key);
      let row = rendered.get(model.key);
      if (!row) {
        row = newRow(model, now);
        rendered.set(model.key, row);
      } else if (row.texts !== model.texts) {
        for (let c = 0; c < 4; c++) {
          if (row.texts[c] !== model.texts[c]) row.cells[c].textContent = model.texts[c];
        }
        const before = row.model.inputs;
        if (before[4] !== model.inputs[4] || before[5] !== model.inputs[5]) {
          row.row.style.setProperty('--status-color', model.inputs[4] || 'transparent');
          paintPill(row.pill, model.inputs);
        }
        row.texts = model.texts;
        row.model = model;
        setMeta(row, now);
      }
      elements.push(row.element);
    }
    for (const [key, row] of rendered) {
      if (!inRange.has(key)) {
        row.element.remove();
        rendered.delete(key);
      }
    }
    let at = windowed.firstChild;
    for (const element of elements) {
      if (element === at) at = at.nextSibling;
      else windowed.insertBefore(element, at);
    }
    if (!ALL_ROWS) windowed.style.transform = `translateY(${range.start * ROW_PX}px)`;
  }

  /** Takes a new list of entries: models are kept by key while their inputs stay the same. */
  function show(entries) {
    const colours = new Map(stats.map((status) => [status.name, typeof status.color === 'string' ? status.color : '']));
    const seen = new Set();
    const next = [];
    for (const entry of entries) {
      const key = (isCart(entry) ? 'cart-' : 'order-') + text(entry.id);
      if (seen.has(key)) continue;
      seen.add(key);
      const inputs = inputsOf(entry, colours);
      let model = modelsByKey.get(key);
      if (!model || !sameInputs(model.inputs, inputs)) {
        model = { key, entry, inputs, texts: undefined, created: undefined, due: undefined };
        modelsByKey.set(key, model);
      } else {
        model.entry = entry;
      }
      next.push(model);
    }
    for (const key of modelsByKey.keys()) if (!seen.has(key)) modelsByKey.delete(key);
    models = next;
    if (!ALL_ROWS) spacer.style.height = `${models.length * ROW_PX}px`;
    renderRange();
  }

  async function reload() {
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
    if (answer && Array.isArray(answer.status)) stats = answer.status;
    if (answer) {
      const now = new Date();
      status.textContent = `Actualizado ${two(now.getHours())}:${two(now.getMinutes())}`;
    } else {
      status.textContent = 'Sin conexión con el servidor';
    }
    show(entriesOf(answer).filter((entry) => entry.customer !== undefined && entry.customer !== null));
  }

  let scrollQueued = false;
  list.addEventListener(
    'scroll',
    () => {
      if (scrollQueued || ALL_ROWS) return;
      scrollQueued = true;
      requestAnimationFrame(() => {
        scrollQueued = false;
        renderRange();
      });
    },
    { passive: true },
  );

  list.addEventListener('click', (event) => {
    const row = event.target.closest('.row');
    const model = row && modelsByKey.get(row.dataset.key);
    if (model) openDetail(model.entry);
  });

  // --- the detail ---

  let current; // { entry, status name, colour }

  function paragraph(parent, className, label, ...values) {
    const p = document.createElement('p');
    if (className) p.className = className;
    if (label) {
      const b = document.createElement('b');
      b.textContent = label;
      p.append(b, ' ');
    }
    p.append(values.join(''));
    parent.appendChild(p);
    return p;
  }

  const statusNamed = (name) => stats.find((status) => status.name === name);

  function openDetail(entry) {
    const detail = $('#detail');
    detail.textContent = '';
    const order = document.createElement('div');
    order.className = 'order';
    const known = statusNamed(entry.status);
    current = { entry, name: text(entry.status), color: known ? known.color : '' };
    paragraph(order, 'row', 'Pedido:', text(entry.id));
    paragraph(order, 'row', 'Estableciemiento:', text(entry.establishment));
    paragraph(order, 'row', 'Creación del pedido:', displayTime(entry.created_at));
    const statusRow = document.createElement('div');
    statusRow.className = 'status-row';
    const b = document.createElement('b');
    b.textContent = 'Estado:';
    const picker = document.createElement('button');
    picker.type = 'button';
    picker.className = 'status';
    picker.textContent = current.name;
    picker.style.backgroundColor = current.color;
    picker.addEventListener('click', openPicker);
    statusRow.append(b, picker);
    order.appendChild(statusRow);
    paragraph(order, 'row', 'Precio:', text(entry.total_price), ' € - ', text(entry.payment_method));
    if (isSet(entry.change)) paragraph(order, 'row', 'Cambio:', text(entry.change));
    const type = isCart(entry)
      ? 'Mesa ' + text(entry.table_number)
      : Number(entry.delivery_type_id) === 2
        ? 'A domicilio'
        : 'Recoger en local';
    paragraph(order, 'row', 'Tipo:', type);
    paragraph(order, 'row', 'Entrega:', deliveryDay(entry.delivery_date), ' a las ', text(entry.delivery_time));
    const customer = entry.customer || {};
    paragraph(order, 'row', 'Cliente:', text(customer.firstname), ' - ', text(customer.telephone));
    if (isSet(entry.address)) paragraph(order, 'row', 'Dirección:', text(entry.address));
    paragraph(order, 'row', 'Comentario:', text(entry.customer_message));
    paragraph(order, 'row', 'Productos:');
    for (const line of Array.isArray(entry.items) ? entry.items : []) {
      const p = paragraph(order, 'row sub', '');
      const name = document.createElement('b');
      name.textContent = text(line.product_name);
      p.prepend(name, '\u00a0');
      p.append(` - ${text(line.size_name)} - ${text(line.total_price)} €`);
      for (const feature of Array.isArray(line.features) ? line.features : []) {
        paragraph(order, 'row subsub', '', text(feature.feature_item_name), ' - Cantidad: ', text(feature.quantity));
      }
    }
    if (entry.extras !== undefined && entry.extras !== null) {
      paragraph(order, 'row', 'Extras:');
      for (const extra of Array.isArray(entry.extras) ? entry.extras : []) {
        paragraph(order, 'row sub', '', text(extra.name), ' : ', text(extra.pivot && extra.pivot.quantity));
      }
    }
    paragraph(order, 'row', 'Promociones aplicadas:');
    for (const promotion of Array.isArray(entry.promotions) ? entry.promotions : []) {
      paragraph(order, 'row sub', '', text(promotion.title));
    }
    detail.appendChild(order);
    $('#list-view').hidden = true;
    $('#detail-view').hidden = false;
  }

  $('#detail-view .back').addEventListener('click', () => {
    $('#detail-view').hidden = true;
    $('#list-view').hidden = false;
    renderRange();
  });

  const pickerDialog = $('dialog.picker');
  let picked;

  function openPicker() {
    const options = pickerDialog.querySelector('.options');
    options.textContent = '';
    picked = current.name;
    for (const status of stats) {
      const option = document.createElement('button');
      option.type = 'button';
      option.setAttribute('role', 'radio');
      option.setAttribute('aria-checked', String(status.name === picked));
      option.textContent = text(status.name);
      option.addEventListener('click', () => {
        picked = status.name;
        for (const other of options.children) other.setAttribute('aria-checked', String(other === option));
      });
      options.appendChild(option);
    }
    pickerDialog.showModal();
  }

  pickerDialog.querySelector('.cancel').addEventListener('click', () => pickerDialog.close());
  pickerDialog.querySelector('.ok').addEventListener('click', () => {
    pickerDialog.close();
    if (picked !== current.name) void changeStatus(picked);
  });

  async function changeStatus(name) {
    const chosen = statusNamed(name);
    if (!chosen) return;
    const entry = current.entry;
    $('#detail .status').textContent = name;
    const body = new FormData();
    body.append('order', isCart(entry) ? '' : String(entry.id));
    body.append('cart', isCart(entry) ? String(entry.id) : '');
    body.append('status', String(chosen.id));
    let message;
    try {
      const response = await fetch(settings.baseApiUrl + 'update-order-status', {
        method: 'POST',
        headers: { 'site-key': session.site_key },
        body,
      });
      const answer = JSON.parse((await response.text()) || 'null');
      if (!response.ok || (answer && answer.error)) {
        message = text(answer && answer.error);
      } else {
        current.name = name;
        current.color = chosen.color;
        $('#detail .status').style.backgroundColor = chosen.color;
        message = JSON.stringify(answer);
      }
    } catch {
      message = '';
    }
    const answerDialog = $('dialog.answer');
    answerDialog.querySelector('.message').textContent = message;
    answerDialog.showModal();
  }

  $('dialog.answer .close').addEventListener('click', () => $('dialog.answer').close());

  // --- push from the sandbox ---

  async function listenToPush() {
    const push = settings.push;
    if (!push || push.provider !== 'sandbox') return;
    let token = localStorage.getItem('floor-push-token');
    if (!token) {
      token = 'floor-' + Math.random().toString(16).slice(2);
      localStorage.setItem('floor-push-token', token);
    }
    const body = new FormData();
    body.append('token', token);
    body.append('establishments', JSON.stringify([session.establishments[0].id]));
    body.append('id', 'floor-device');
    const source = new EventSource(`${push.url}?token=${encodeURIComponent(token)}`);
    source.onmessage = (event) => {
      let message;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      if (message && message.id === undefined) void reload();
    };
    await fetch(settings.baseApiUrl + 'create_device_token', {
      method: 'POST',
      headers: { 'site-key': session.site_key },
      body,
    }).catch((failure) => console.error('floor: token not registered', failure));
  }

  // --- start ---

  function showLogin() {
    const form = $('.login');
    const fields = [...form.querySelectorAll('input')];
    const button = form.querySelector('button');
    form.addEventListener('input', () => (button.disabled = !fields.every((field) => field.value.length > 0)));
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const body = new FormData();
      body.append('email', fields[0].value);
      body.append('password', fields[1].value);
      const answer = await (await fetch(settings.baseApiUrl + 'login', { method: 'POST', body })).json();
      if (!answer || !answer.site_key) return;
      session = { site_key: answer.site_key, establishments: answer.establishment };
      localStorage.setItem('floor-session', JSON.stringify(session));
      $('#login-view').hidden = true;
      void startList();
    });
    $('#login-view').hidden = false;
  }

  async function startList() {
    $('.establishment').textContent = text(session.establishments[0] && session.establishments[0].name);
    const today = new Date();
    const shown = `${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear()}`;
    $('.filters .start').textContent = shown;
    $('.filters .end').textContent = shown;
    $('#list-view').hidden = false;
    const loaded = reload();
    void listenToPush();
    await loaded;
    window.setInterval(() => void reload(), RELOAD_MS);
    window.setInterval(() => {
      const now = Date.now();
      for (const row of rendered.values()) setMeta(row, now);
    }, MINUTE_MS);
  }

  async function start() {
    settings = await (await fetch('config.json', { cache: 'no-store' })).json();
    session = JSON.parse(window.localStorage.getItem('floor-session') || 'null');
    if (!session) return showLogin();
    await startList();
  }

  void start();
})();
