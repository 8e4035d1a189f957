/*
 * The stack floor's data: config.json, the session kept in localStorage
 * ("floor-session", as the plain floor keeps it), the orders request and the
 * rows it gives. The same requests and the same rows as the plain floor
 * (bench/floor.js), written once more in TypeScript for Angular.
 */

export interface Settings {
  readonly baseApiUrl: string;
}

export interface Establishment {
  readonly id: number;
  readonly name?: string;
}

export interface Session {
  readonly site_key: string;
  readonly establishments: readonly Establishment[];
}

/** An order or a table cart, as the API sends it. */
export type Entry = Readonly<Record<string, unknown>>;

export interface Status {
  readonly id?: number;
  readonly name?: string;
  readonly color?: string;
}

export interface Answer {
  readonly order?: unknown;
  readonly cart?: unknown;
  readonly status?: unknown;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ISO = /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,]\d+)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

const two = (n: number) => (n < 10 ? '0' : '') + n;
export const day = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
export const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
export const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
const isRecord = (value: unknown): value is Entry => typeof value === 'object' && value !== null;

function readDate(value: unknown): Date | undefined {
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

/** A creation time as "22 Dec 19:49" in local time. */
export function displayTime(createdAt: unknown): string {
  const date = readDate(createdAt);
  if (!date) return text(createdAt);
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A delivery day as "dd MMM yy"; '' when it can't be read. */
export function deliveryDay(value: unknown): string {
  const date = readDate(value);
  if (!date) return '';
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${two(date.getFullYear() % 100)}`;
}

/** The delivery type id as a number: a number, or a text read as one; anything else is no type. */
const typeId = (entry: Entry): number => {
  const id = entry['delivery_type_id'];
  return typeof id === 'number' ? id : typeof id === 'string' ? Number(id) : NaN;
};
export const isCart = (entry: Entry) => typeId(entry) === 3;

/** "Mesa 7" for a table cart, "A domicilio" (2) or "Recoger" (any other type). */
const kindOf = (entry: Entry): string =>
  isCart(entry)
    ? ('Mesa ' + text(entry['table_number']).trim()).trim()
    : typeId(entry) === 2
      ? 'A domicilio'
      : 'Recoger';

const MINUTE_MS = 60000;
const CLOCK = /^(\d{1,2}):(\d\d)(?::(\d\d)(?:[.,]\d+)?)?$/;

/** When an entry is due: its delivery day at its delivery time, local time; undefined for a table cart or without both. */
function dueMoment(entry: Entry): Date | undefined {
  if (isCart(entry)) return undefined;
  const date = readDate(entry['delivery_date']);
  const deliveryTime = entry['delivery_time'];
  const time = typeof deliveryTime === 'string' ? CLOCK.exec(deliveryTime.trim()) : null;
  if (!date || !time) return undefined;
  const [h, mi, s] = [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return undefined;
  date.setHours(h, mi, s, 0);
  return date;
}

const minutesSince = (from: Date, now: number) => Math.max(0, Math.floor((now - from.getTime()) / MINUTE_MS));
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Entrega 15:05" (today), "Entrega mañana 15:05", "Entrega 27/12[/2027] 15:05", or "Retraso 12 min" a minute past it. */
function dueText(due: Date | undefined, now: number): string {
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
function ageText(created: Date | undefined, now: number): string {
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

/** Black or white, whichever reads better on a "#rgb", "#rrggbb" or "rgb(r, g, b)" background; '' otherwise. */
function inkOn(colour: string): string {
  const value = colour.trim();
  let channels: number[] | undefined;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? hex[1].replace(/./g, '$&$&') : hex[1];
    channels = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
  } else {
    const rgb = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i.exec(value);
    channels = rgb ? rgb.slice(1).map(Number) : undefined;
    if (channels?.some((channel) => channel > 255)) channels = undefined;
  }
  if (!channels) return '';
  const [r, g, b] = channels.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? '#000000' : '#ffffff';
}

/** The day shown in the filters, "dd/mm/yyyy". */
export const shownDay = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;

/** Reads config.json and the stored session. */
export async function readStart(): Promise<{ settings: Settings; session: Session | null }> {
  const settings = (await (await fetch('config.json', { cache: 'no-store' })).json()) as Settings;
  const session = JSON.parse(localStorage.getItem('floor-session') ?? 'null') as Session | null;
  return { settings, session };
}

/** The app's GET orders: the session key, the first establishment and today, as request headers. */
export async function requestOrders(settings: Settings, session: Session): Promise<Answer | null> {
  const today = day(new Date());
  try {
    const response = await fetch(settings.baseApiUrl + 'orders', {
      headers: {
        'site-key': session.site_key,
        establishment: JSON.stringify([session.establishments[0]?.id]),
        startDate: today,
        endDate: today,
      },
    });
    return response.ok ? (JSON.parse(await response.text()) as Answer) : null;
  } catch (failure) {
    console.error('stack floor: no answer', failure);
    return null;
  }
}

/**
 * One row of the list: its entry, its key and its status's colour; its texts are made when it is first
 * rendered, its second line ("<due> · <age> · <kind>") again when the minute it is made for changes.
 */
export class Row {
  private made: readonly string[] | undefined;
  private moments: { readonly created: Date | undefined; readonly due: Date | undefined } | undefined;
  private metaNow = NaN;
  private metaText = '';

  constructor(
    readonly key: string,
    readonly entry: Entry,
    readonly colour: string,
  ) {}

  get status(): string {
    return text(this.entry['status']);
  }

  /** The status pill's text colour on the status's colour. */
  get ink(): string {
    return inkOn(this.colour);
  }

  meta(now: number): string {
    if (now === this.metaNow) return this.metaText;
    this.moments ??= { created: readDate(this.entry['created_at']), due: dueMoment(this.entry) };
    this.metaNow = now;
    this.metaText = [dueText(this.moments.due, now), ageText(this.moments.created, now), kindOf(this.entry)]
      .filter((part) => part)
      .join(' · ');
    return this.metaText;
  }

  get texts(): readonly string[] {
    const entry = this.entry;
    const customer = isRecord(entry['customer']) ? entry['customer'] : {};
    this.made ??= [
      text(entry['id']),
      displayTime(entry['created_at']),
      text(entry['total_price']) + ' €',
      isCart(entry) ? 'Mesa ' + text(entry['table_number']) : text(customer['firstname']),
    ];
    return this.made;
  }
}

export function statusesOf(answer: Answer | null): readonly Status[] {
  return answer && Array.isArray(answer.status) ? (answer.status.filter(isRecord) as Status[]) : [];
}

/** The answer's orders and table carts that have a customer, newest id first when carts are joined in. */
export function rowsOf(answer: Answer | null): Row[] {
  if (!answer || !Array.isArray(answer.order)) return [];
  let entries = answer.order.filter(isRecord);
  if (answer.cart !== undefined && answer.cart !== null) {
    const carts = (Array.isArray(answer.cart) ? answer.cart : [answer.cart]).filter(isRecord);
    entries = entries.concat(carts).sort((a, b) => Number(b['id']) - Number(a['id']));
  }
  const colours = new Map(statusesOf(answer).map((status) => [status.name, text(status.color)]));
  const seen = new Set<string>();
  const rows: Row[] = [];
  for (const entry of entries) {
    if (entry['customer'] === undefined || entry['customer'] === null) continue;
    const key = (isCart(entry) ? 'cart-' : 'order-') + text(entry['id']);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push(new Row(key, entry, colours.get(text(entry['status'])) ?? ''));
  }
  return rows;
}
