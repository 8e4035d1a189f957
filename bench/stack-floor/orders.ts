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

export const isCart = (entry: Entry) => Number(entry['delivery_type_id']) === 3;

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

/** One row of the list: its entry, its key and its status's colour; its texts are made when it is first rendered. */
export class Row {
  private made: readonly string[] | undefined;

  constructor(
    readonly key: string,
    readonly entry: Entry,
    readonly colour: string,
  ) {}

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
