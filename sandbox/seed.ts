import {
  HOME_DELIVERY,
  PICK_UP,
  TABLE_CART,
  money,
  type Customer,
  type OrderDraft,
  type OrderExtra,
  type OrderLine,
  type Promotion,
  type Store,
} from './db';
import { hashPassword } from './secrets';

/** The demo sign-in, printed at start and written in the README. */
export const DEMO_ACCOUNT = { email: 'demo@mirtaven.test', password: 'demo1234' } as const;
export const DEMO_ACCOUNT_ID = 1;
/** A second restaurant with an establishment of its own, for checks across accounts. */
export const OTHER_ACCOUNT = { email: 'olivos@mirtaven.test', password: 'olivos1234' } as const;

export const DEMO_ESTABLISHMENTS = [
  { id: 1, name: 'Mirtaven Centro', address: 'Calle Mayor 21, Madrid', telephone: '910 123 456' },
  { id: 2, name: 'Mirtaven Playa', address: 'Paseo Marítimo 8, Valencia', telephone: '963 456 789' },
  { id: 3, name: 'Mirtaven Estación', address: 'Plaza de la Estación 2, Zaragoza', telephone: '976 234 567' },
];
export const OTHER_ESTABLISHMENTS = [
  { id: 4, name: 'Asador Los Olivos', address: 'Avenida de Andalucía 14, Sevilla', telephone: '954 321 098' },
];

export const STATUSES = [
  { id: 1, name: 'Pendiente', color: '#F0A202' },
  { id: 2, name: 'Aceptado', color: '#2D9CDB' },
  { id: 3, name: 'En preparación', color: '#9B51E0' },
  { id: 4, name: 'Entregado', color: '#27AE60' },
  { id: 5, name: 'Cancelado', color: '#EB5757' },
];
const [PENDING, ACCEPTED, PREPARING, DELIVERED, CANCELLED] = STATUSES.map((s) => s.id);

const CUSTOMERS: Customer[] = [
  ['Lucía', 'García', '612 345 678'],
  ['Javier', 'Martínez', '634 112 908'],
  ['Carmen', 'López', '655 290 431'],
  ['Alejandro', 'Sánchez', '677 803 215'],
  ['María José', 'Fernández', '622 457 119'],
  ['Pablo', 'Romero', '690 334 872'],
  ['Elena', 'Navarro', '611 908 246'],
  ['Sergio', 'Moreno', '644 751 390'],
  ['Ana Belén', 'Ruiz', '666 125 784'],
  ['Diego', 'Castillo', '688 472 051'],
  ['Laura', 'Ortega', '619 360 527'],
  ['Andrés', 'Delgado', '633 594 168'],
  ['Marta', 'Gil', '657 218 903'],
  ['Raúl', 'Herrera', '679 046 332'],
  ['Cristina', 'Vidal', '625 783 410'],
  ['Hugo', 'Serrano', '648 901 257'],
].map(([firstname, lastname, telephone], i) => ({
  id: 501 + i,
  firstname,
  lastname,
  telephone,
  email: `${firstname.split(' ')[0].toLowerCase()}.${lastname.toLowerCase()}@correo.test`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, ''),
}));

const ADDRESSES = [
  'Calle del Carmen 8, bajo',
  'Avenida de la Constitución 45, 1º A',
  'Calle San Vicente 27, 2º C',
  'Plaza de España 3, 5º izquierda',
  'Calle de Alcalá 112, 4º B',
  'Paseo de las Delicias 61, 3º D',
];

const MESSAGES = [
  '',
  'Sin cebolla, por favor.',
  'Llamad al telefonillo, el timbre no funciona.',
  'La pizza bien hecha.',
  'Alergia a los frutos secos.',
  '',
  'Dejadlo en conserjería.',
];

interface Product {
  id: number;
  name: string;
  sizes: [name: string, cents: number][];
  features: [name: string, cents: number][];
}
const PRODUCTS: Product[] = [
  {
    id: 1,
    name: 'Pizza margarita',
    sizes: [
      ['Mediana', 950],
      ['Familiar', 1400],
    ],
    features: [
      ['Extra de queso', 120],
      ['Orégano', 0],
      ['Borde relleno', 150],
    ],
  },
  {
    id: 2,
    name: 'Hamburguesa clásica',
    sizes: [
      ['Normal', 890],
      ['Doble', 1140],
    ],
    features: [
      ['Bacon', 100],
      ['Queso cheddar', 80],
      ['Sin cebolla', 0],
    ],
  },
  {
    id: 3,
    name: 'Ensalada César',
    sizes: [
      ['Individual', 750],
      ['Para compartir', 1100],
    ],
    features: [['Pollo a la plancha', 150]],
  },
  {
    id: 4,
    name: 'Patatas bravas',
    sizes: [
      ['Media ración', 340],
      ['Ración', 520],
    ],
    features: [
      ['Salsa brava extra', 50],
      ['Alioli', 50],
    ],
  },
  {
    id: 5,
    name: 'Croquetas de jamón',
    sizes: [
      ['6 unidades', 600],
      ['12 unidades', 1100],
    ],
    features: [],
  },
  {
    id: 6,
    name: 'Tortilla de patatas',
    sizes: [
      ['Pincho', 280],
      ['Entera', 1200],
    ],
    features: [
      ['Con cebolla', 0],
      ['Poco hecha', 0],
    ],
  },
  { id: 7, name: 'Paella valenciana', sizes: [['Ración', 1350]], features: [['Limón', 0]] },
  { id: 8, name: 'Tarta de queso', sizes: [['Porción', 450]], features: [['Coulis de frutos rojos', 60]] },
  {
    id: 9,
    name: 'Refresco',
    sizes: [
      ['Lata', 200],
      ['Botella de 1 l', 350],
    ],
    features: [
      ['Coca-Cola', 0],
      ['Fanta naranja', 0],
      ['Aquarius limón', 0],
    ],
  },
];

const EXTRAS: [id: number, name: string, cents: number][] = [
  [1, 'Pan', 80],
  [2, 'Salsa alioli', 60],
  [3, 'Cubiertos', 0],
  [4, 'Servilletas extra', 0],
];

const FREE_DELIVERY = { id: 1, title: 'Envío gratis' };
const OTHER_PROMOTIONS = [
  { id: 2, title: '3 € de descuento en tu primer pedido', cents: 300 },
  { id: 3, title: 'Bebida de regalo', cents: 0 },
];
const DELIVERY_FEE = 250;
const PAYMENTS = ['Tarjeta', 'Efectivo', 'Bizum'];

export type Random = () => number;

/** A small seeded generator (mulberry32), so that the demo data is the same at every start. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function between(random: Random, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

const pad = (n: number): string => String(n).padStart(2, '0');
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
function localTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export interface OrderPlan {
  establishmentId: number;
  createdAt: Date;
  statusId: number;
  deliveryTypeId: number;
  tableNumber?: number;
  extras: 'missing' | 'empty' | 'some';
  promotion: boolean;
  /** Home deliveries only: paid in cash, so the rider brings change. */
  cash: boolean;
}

function orderLine(random: Random): { line: OrderLine; cents: number } {
  const product = pick(random, PRODUCTS);
  const [sizeName, sizeCents] = pick(random, product.sizes);
  const features = product.features
    .filter(() => random() < 0.35)
    .map(([name, cents]) => ({ name, cents, quantity: cents > 0 && random() < 0.3 ? 2 : 1 }));
  const quantity = random() < 0.25 ? 2 : 1;
  const cents = (sizeCents + features.reduce((sum, f) => sum + f.cents * f.quantity, 0)) * quantity;
  const line: OrderLine = {
    product_id: product.id,
    product_name: product.name,
    size_name: sizeName,
    quantity,
    total_price: money(cents),
    features: features.map((f) => ({ feature_item_name: f.name, quantity: f.quantity })),
  };
  return { line, cents };
}

/** Composes an order (or a table cart) after a plan, with the products and the customer drawn at random. */
export function composeOrder(random: Random, plan: OrderPlan): OrderDraft {
  const table = plan.deliveryTypeId === TABLE_CART;
  const home = plan.deliveryTypeId === HOME_DELIVERY;
  const lines = Array.from({ length: between(random, table ? 2 : 1, table ? 5 : 3) }, () => orderLine(random));
  let cents = lines.reduce((sum, l) => sum + l.cents, 0);

  let extras: OrderExtra[] | null = null;
  if (plan.extras === 'empty') extras = [];
  if (plan.extras === 'some') {
    extras = EXTRAS.filter(() => random() < 0.5).map(([id, name, price]) => {
      const quantity = between(random, 1, 3);
      cents += price * quantity;
      return { id, name, price: money(price), pivot: { quantity } };
    });
  }

  const promotions: Promotion[] = [];
  if (home) cents += DELIVERY_FEE;
  if (plan.promotion && home) {
    promotions.push(FREE_DELIVERY);
    cents -= DELIVERY_FEE;
  } else if (plan.promotion) {
    const { id, title, cents: discount } = pick(random, OTHER_PROMOTIONS);
    promotions.push({ id, title });
    cents = Math.max(0, cents - discount);
  }

  const delivery = new Date(plan.createdAt.getTime() + (home ? 45 : table ? 0 : 25) * 60_000);
  delivery.setMinutes(Math.ceil(delivery.getMinutes() / 5) * 5, 0, 0);
  const paymentMethod = table ? 'Tarjeta' : home ? (plan.cash ? 'Efectivo' : 'Tarjeta') : pick(random, PAYMENTS);
  return {
    establishmentId: plan.establishmentId,
    statusId: plan.statusId,
    deliveryTypeId: plan.deliveryTypeId,
    tableNumber: table ? (plan.tableNumber ?? between(random, 1, 20)) : null,
    createdAt: plan.createdAt.getTime(),
    totalCents: cents,
    paymentMethod,
    changeCents: home && plan.cash ? ([1000, 2000, 5000, 10000].find((note) => note > cents) ?? 20000) : null,
    deliveryDate: localDay(delivery),
    deliveryTime: localTime(delivery),
    address: home ? pick(random, ADDRESSES) : null,
    customerMessage: table ? '' : pick(random, MESSAGES),
    customer: pick(random, CUSTOMERS),
    items: lines.map((l) => l.line),
    extras,
    promotions,
  };
}
/** The plan of the n-th of several orders: a fixed mix of pick-ups, home deliveries, extras and promotions. */
function mixedPlan(n: number, establishmentId: number, createdAt: Date, statusId: number): OrderPlan {
  return {
    establishmentId,
    createdAt,
    statusId,
    deliveryTypeId: n % 4 === 1 ? HOME_DELIVERY : PICK_UP,
    extras: (['missing', 'empty', 'some'] as const)[n % 3],
    promotion: n % 5 === 2,
    cash: n % 8 === 1,
  };
}

/** A status for an order of today by how far through the day's orders it came: older ones are further along. */
function statusByProgress(fraction: number): number {
  if (fraction < 0.5) return DELIVERED;
  if (fraction < 0.7) return PREPARING;
  if (fraction < 0.85) return ACCEPTED;
  return PENDING;
}

/** `count` moments spread evenly between the start of today and now. */
function momentsToday(count: number, now: Date): Date[] {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const span = now.getTime() - start;
  return Array.from(
    { length: count },
    (_, i) => new Date(start + Math.floor((span * (i + 1)) / (count + 1) / 1000) * 1000),
  );
}

function atDay(now: Date, daysAgo: number, hours: number, minutes: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hours, minutes);
}

/** Seeds an empty database with both accounts, the statuses and the orders of today and of a few earlier days. */
export async function seedDemo(store: Store, now: Date): Promise<void> {
  const hashes = [await hashPassword(DEMO_ACCOUNT.password), await hashPassword(OTHER_ACCOUNT.password)];
  const random = seededRandom(20261222);
  const plans: OrderPlan[] = [];

  const todays = momentsToday(25, now);
  todays.forEach((at, n) => {
    const establishmentId = [1, 1, 1, 2, 3][n % 5];
    plans.push(mixedPlan(n, establishmentId, at, n === 6 ? CANCELLED : statusByProgress(n / todays.length)));
  });
  const earlier: [daysAgo: number, hours: number, minutes: number, establishmentId: number][] = [
    [1, 13, 5, 1],
    [1, 14, 20, 1],
    [1, 21, 10, 2],
    [1, 21, 45, 3],
    [2, 13, 40, 1],
    [2, 20, 15, 1],
    [2, 22, 0, 2],
    [6, 14, 30, 1],
    [6, 21, 30, 3],
  ];
  earlier.forEach(([daysAgo, h, m, establishmentId], n) => {
    plans.push(mixedPlan(n, establishmentId, atDay(now, daysAgo, h, m), n === 3 ? CANCELLED : DELIVERED));
  });
  momentsToday(4, now).forEach((at, n) => plans.push(mixedPlan(n, 4, at, statusByProgress(n / 4))));
  plans.push(mixedPlan(3, 4, atDay(now, 1, 20, 50), DELIVERED));

  const cart = (establishmentId: number, createdAt: Date, tableNumber: number): OrderPlan => ({
    establishmentId,
    createdAt,
    tableNumber,
    statusId: PREPARING,
    deliveryTypeId: TABLE_CART,
    extras: 'missing',
    promotion: false,
    cash: false,
  });
  plans.push(
    cart(1, momentsToday(1, now)[0], 7),
    cart(2, atDay(now, 1, 21, 0), 3),
    cart(4, momentsToday(3, now)[1], 2),
  );

  const drafts = plans.map((plan) => composeOrder(random, plan)).sort((a, b) => a.createdAt - b.createdAt);
  store.transaction(() => {
    store.insertAccount({
      id: DEMO_ACCOUNT_ID,
      email: DEMO_ACCOUNT.email,
      name: 'Restaurantes Mirtaven',
      password_hash: hashes[0],
    });
    store.insertAccount({ id: 2, email: OTHER_ACCOUNT.email, name: 'Asador Los Olivos', password_hash: hashes[1] });
    DEMO_ESTABLISHMENTS.forEach((e) => store.insertEstablishment(DEMO_ACCOUNT_ID, e));
    OTHER_ESTABLISHMENTS.forEach((e) => store.insertEstablishment(2, e));
    STATUSES.forEach((s) => store.insertStatus(s));
    drafts.forEach((draft, i) => store.insertOrder(draft, 1001 + i));
  });
}

/** `count` more orders for today in one establishment, spread over the day so far (for load tests). */
export function addOrdersToday(store: Store, establishmentId: number, count: number, now: Date): void {
  const random = seededRandom(count);
  const moments = momentsToday(count, now);
  store.transaction(() => {
    moments.forEach((at, n) =>
      store.insertOrder(composeOrder(random, mixedPlan(n, establishmentId, at, statusByProgress(n / count)))),
    );
  });
}

/** A new order placed now, pending, with random contents. */
export function newOrder(establishmentId: number, now: Date, random: Random = Math.random): OrderDraft {
  const home = random() < 0.35;
  return composeOrder(random, {
    establishmentId,
    createdAt: now,
    statusId: PENDING,
    deliveryTypeId: home ? HOME_DELIVERY : PICK_UP,
    extras: pick(random, ['missing', 'empty', 'some'] as const),
    promotion: random() < 0.2,
    cash: home && random() < 0.5,
  });
}

/** A new table cart opened now at a table, pending, with random contents. */
export function newTableCart(establishmentId: number, tableNumber: number, now: Date, random: Random = Math.random) {
  return composeOrder(random, {
    establishmentId,
    createdAt: now,
    tableNumber,
    statusId: PENDING,
    deliveryTypeId: TABLE_CART,
    extras: 'missing',
    promotion: false,
    cash: false,
  });
}
