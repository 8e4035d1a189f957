import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomToken, sha256 } from './secrets';

/** Delivery types as the app reads them. */
export const TABLE_CART = 3;
export const HOME_DELIVERY = 2;
export const PICK_UP = 1;

export interface Customer {
  id: number;
  firstname: string;
  lastname: string;
  telephone: string;
  email: string;
}
export interface OrderLine {
  product_id: number;
  product_name: string;
  size_name: string;
  quantity: number;
  total_price: string;
  features: { feature_item_name: string; quantity: number }[];
}
export interface OrderExtra {
  id: number;
  name: string;
  price: string;
  pivot: { quantity: number };
}
export interface Promotion {
  id: number;
  title: string;
}

/** An order or table cart about to be stored; amounts in cents, times in epoch milliseconds. */
export interface OrderDraft {
  establishmentId: number;
  statusId: number;
  deliveryTypeId: number;
  tableNumber: number | null;
  createdAt: number;
  totalCents: number;
  paymentMethod: string;
  changeCents: number | null;
  deliveryDate: string;
  deliveryTime: string;
  address: string | null;
  customerMessage: string;
  customer: Customer;
  items: OrderLine[];
  /** null: the order has no `extras` member at all. */
  extras: OrderExtra[] | null;
  promotions: Promotion[];
}

export interface Account {
  id: number;
  email: string;
  name: string;
  password_hash: string;
}
export interface EstablishmentRecord {
  id: number;
  name: string;
  address: string;
  telephone: string;
}
export interface StatusRecord {
  id: number;
  name: string;
  color: string;
}
export type OrderRecord = Record<string, unknown> & { id: number };

interface OrderRow {
  id: number;
  establishment_id: number;
  establishment_name: string;
  status_id: number;
  status_name: string;
  delivery_type_id: number;
  table_number: number | null;
  created_at: number;
  updated_at: number;
  total_cents: number;
  payment_method: string;
  change_cents: number | null;
  delivery_date: string;
  delivery_time: string;
  address: string | null;
  customer_message: string;
  customer: string;
  items: string;
  extras: string | null;
  promotions: string;
}

/**
 * Push registrations, one per token. A device id may stand in several rows: anyone can send any id, so one
 * account's registration of an id never removes another account's.
 */
const DEVICES_TABLE = `
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY, device_id TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id), establishments TEXT, updated_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS devices_by_id ON devices (device_id, account_id);
`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL, password_hash TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS establishments (
  id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL, address TEXT NOT NULL, telephone TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS statuses (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, color TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  key_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  establishment_id INTEGER NOT NULL REFERENCES establishments(id),
  status_id INTEGER NOT NULL REFERENCES statuses(id),
  delivery_type_id INTEGER NOT NULL, table_number INTEGER,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  total_cents INTEGER NOT NULL, payment_method TEXT NOT NULL, change_cents INTEGER,
  delivery_date TEXT NOT NULL, delivery_time TEXT NOT NULL, address TEXT, customer_message TEXT NOT NULL,
  customer TEXT NOT NULL, items TEXT NOT NULL, extras TEXT, promotions TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS orders_by_time ON orders (establishment_id, created_at);
${DEVICES_TABLE}`;

const ORDER_SELECT = `
SELECT o.*, e.name AS establishment_name, s.name AS status_name
FROM orders o JOIN establishments e ON e.id = o.establishment_id JOIN statuses s ON s.id = o.status_id`;

export function money(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The back-end's time stamp form, such as "2026-12-22T12:45:00.000000Z". */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString().replace(/Z$/, '000Z');
}

function orderRecord(row: OrderRow): OrderRecord {
  const parse = (text: string): unknown => JSON.parse(text);
  return {
    id: row.id,
    created_at: isoTime(row.created_at),
    updated_at: isoTime(row.updated_at),
    establishment_id: row.establishment_id,
    establishment: row.establishment_name,
    status_id: row.status_id,
    status: row.status_name,
    delivery_type_id: row.delivery_type_id,
    table_number: row.table_number,
    total_price: money(row.total_cents),
    payment_method: row.payment_method,
    // Home deliveries always carry `change` and `address`; pick-ups an empty address; table carts neither.
    ...(row.delivery_type_id === HOME_DELIVERY && {
      change: row.change_cents === null ? null : money(row.change_cents),
      address: row.address,
    }),
    ...(row.delivery_type_id === PICK_UP && { address: null }),
    delivery_date: row.delivery_date,
    delivery_time: row.delivery_time,
    customer_message: row.customer_message,
    customer: parse(row.customer),
    items: parse(row.items),
    ...(row.extras !== null && { extras: parse(row.extras) }),
    promotions: parse(row.promotions),
  };
}

/** The sandbox's data in SQLite: a file (in WAL mode) or ':memory:'. */
export class Store {
  private readonly db: Database.Database;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.dropOldDevicesTable();
  }

  /**
   * Files made before registrations were keyed by token held one row per device id. Registrations are renewed
   * at every start of the app, so the old ones are simply dropped.
   */
  private dropOldDevicesTable(): void {
    const columns = this.db.prepare('PRAGMA table_info(devices)').all() as { name: string; pk: number }[];
    if (!columns.some((column) => column.name === 'device_id' && column.pk === 1)) return;
    this.db.exec('DROP TABLE devices');
    this.db.exec(DEVICES_TABLE);
  }

  close(): void {
    this.db.close();
  }

  transaction(work: () => void): void {
    this.db.transaction(work)();
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM accounts LIMIT 1').get() === undefined;
  }

  insertAccount(account: Account): void {
    this.db
      .prepare('INSERT INTO accounts (id, email, name, password_hash) VALUES (?, ?, ?, ?)')
      .run(account.id, account.email, account.name, account.password_hash);
  }

  insertEstablishment(accountId: number, e: EstablishmentRecord): void {
    this.db
      .prepare('INSERT INTO establishments (id, account_id, name, address, telephone) VALUES (?, ?, ?, ?, ?)')
      .run(e.id, accountId, e.name, e.address, e.telephone);
  }

  insertStatus(s: StatusRecord): void {
    this.db.prepare('INSERT INTO statuses (id, name, color) VALUES (?, ?, ?)').run(s.id, s.name, s.color);
  }

  /** Stores an order and answers its id (the given one, or the next free one). */
  insertOrder(o: OrderDraft, id?: number): number {
    const result = this.db
      .prepare(
        `INSERT INTO orders (id, establishment_id, status_id, delivery_type_id, table_number, created_at, updated_at,
           total_cents, payment_method, change_cents, delivery_date, delivery_time, address, customer_message,
           customer, items, extras, promotions)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id ?? null,
        o.establishmentId,
        o.statusId,
        o.deliveryTypeId,
        o.tableNumber,
        o.createdAt,
        o.createdAt,
        o.totalCents,
        o.paymentMethod,
        o.changeCents,
        o.deliveryDate,
        o.deliveryTime,
        o.address,
        o.customerMessage,
        JSON.stringify(o.customer),
        JSON.stringify(o.items),
        o.extras === null ? null : JSON.stringify(o.extras),
        JSON.stringify(o.promotions),
      );
    return Number(result.lastInsertRowid);
  }

  findAccountByEmail(email: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email.trim().toLowerCase()) as
      Account | undefined;
  }

  /** Opens a session and answers its key; only the key's digest is stored. */
  createSession(accountId: number): string {
    const key = randomToken(24);
    this.db
      .prepare('INSERT INTO sessions (key_hash, account_id, created_at) VALUES (?, ?, ?)')
      .run(sha256(key), accountId, Date.now());
    return key;
  }

  accountForSession(key: string): Account | undefined {
    return this.db
      .prepare('SELECT a.* FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.key_hash = ?')
      .get(sha256(key)) as Account | undefined;
  }

  establishmentsOf(accountId: number): EstablishmentRecord[] {
    return this.db
      .prepare('SELECT id, name, address, telephone FROM establishments WHERE account_id = ? ORDER BY id')
      .all(accountId) as EstablishmentRecord[];
  }

  establishment(id: number): { id: number; account_id: number; name: string } | undefined {
    return this.db.prepare('SELECT id, account_id, name FROM establishments WHERE id = ?').get(id) as
      { id: number; account_id: number; name: string } | undefined;
  }

  statuses(): StatusRecord[] {
    return this.db.prepare('SELECT id, name, color FROM statuses ORDER BY id').all() as StatusRecord[];
  }

  /** Orders (not table carts) of the establishments created in [from, to), newest first. */
  orders(establishmentIds: number[], from: number, to: number): OrderRecord[] {
    const rows = this.db
      .prepare(
        `${ORDER_SELECT}
         WHERE o.establishment_id IN (SELECT value FROM json_each(?)) AND o.delivery_type_id <> ${TABLE_CART}
           AND o.created_at >= ? AND o.created_at < ?
         ORDER BY o.created_at DESC, o.id DESC`,
      )
      .all(JSON.stringify(establishmentIds), from, to) as OrderRow[];
    return rows.map(orderRecord);
  }

  /** The newest table cart in [from, to) of the first establishment in the list that has one. */
  firstCart(establishmentIds: number[], from: number, to: number): OrderRecord | null {
    const query = this.db.prepare(
      `${ORDER_SELECT}
       WHERE o.establishment_id = ? AND o.delivery_type_id = ${TABLE_CART} AND o.created_at >= ? AND o.created_at < ?
       ORDER BY o.created_at DESC, o.id DESC LIMIT 1`,
    );
    for (const id of establishmentIds) {
      const row = query.get(id, from, to) as OrderRow | undefined;
      if (row) return orderRecord(row);
    }
    return null;
  }

  order(id: number): OrderRecord | undefined {
    const row = this.db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined;
    return row && orderRecord(row);
  }

  /** Who owns an order or cart, for the status change. */
  orderOwner(id: number): { delivery_type_id: number; account_id: number } | undefined {
    return this.db
      .prepare(
        `SELECT o.delivery_type_id, e.account_id FROM orders o JOIN establishments e ON e.id = o.establishment_id
         WHERE o.id = ?`,
      )
      .get(id) as { delivery_type_id: number; account_id: number } | undefined;
  }

  setStatus(orderId: number, statusId: number, now: number): void {
    this.db.prepare('UPDATE orders SET status_id = ?, updated_at = ? WHERE id = ?').run(statusId, now, orderId);
  }

  /** Per establishment of the account: number and sum of its orders, table carts left out. */
  totals(accountId: number): { id: number; name: string; orders: number; cents: number }[] {
    return this.db
      .prepare(
        `SELECT e.id, e.name, COUNT(o.id) AS orders, COALESCE(SUM(o.total_cents), 0) AS cents
         FROM establishments e LEFT JOIN orders o ON o.establishment_id = e.id AND o.delivery_type_id <> ${TABLE_CART}
         WHERE e.account_id = ? GROUP BY e.id ORDER BY e.id`,
      )
      .all(accountId) as { id: number; name: string; orders: number; cents: number }[];
  }

  /**
   * Registers a device for an account. The token, which only the device holds, is what moves a registration:
   * an earlier registration of the same token, under any account, is replaced. A device id replaces only this
   * account's earlier registration of that id (the device's token changed); another account's registration
   * that merely names the same id stays as it is.
   */
  saveDevice(accountId: number, deviceId: string, token: string, establishments: number[] | null): void {
    this.transaction(() => {
      this.db
        .prepare('DELETE FROM devices WHERE token = ? OR (device_id = ? AND account_id = ?)')
        .run(token, deviceId, accountId);
      this.db
        .prepare(
          'INSERT INTO devices (device_id, token, account_id, establishments, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(deviceId, token, accountId, establishments && JSON.stringify(establishments), Date.now());
    });
  }

  /** Unlinks the device that holds the token from every account; false when it was not registered. */
  unlinkDevice(token: string): boolean {
    return this.db.prepare('DELETE FROM devices WHERE token = ?').run(token).changes > 0;
  }

  /**
   * Push tokens of the devices that want messages of an establishment: devices of its account registered for it,
   * or for no establishment in particular. Without an establishment: every device.
   */
  deviceTokens(establishmentId?: number): string[] {
    if (establishmentId === undefined) {
      return (this.db.prepare('SELECT token FROM devices').all() as { token: string }[]).map((d) => d.token);
    }
    const devices = this.db
      .prepare(
        `SELECT d.token, d.establishments FROM devices d JOIN establishments e ON e.account_id = d.account_id
         WHERE e.id = ?`,
      )
      .all(establishmentId) as { token: string; establishments: string | null }[];
    return devices
      .filter((d) => d.establishments === null || (JSON.parse(d.establishments) as number[]).includes(establishmentId))
      .map((d) => d.token);
  }
}
