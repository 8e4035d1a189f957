import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TABLE_CART, money, type Account, type Store } from './db';
import {
  HttpError,
  header,
  parseDay,
  parseIdField,
  parseIdList,
  pickFields,
  readFormFields,
  requiredHeader,
  type FormFields,
} from './input';
import type { RequestLog } from './request-log';
import { decoyHash, sameText, verifyPassword } from './secrets';

export interface ApiContext {
  store: Store;
  apikey: string;
  log: RequestLog;
}

const NO_SESSION = 'Sesión no válida o caducada. Vuelve a iniciar sesión.';

/** The restaurant API that the app calls, under /api/restaurant/. */
export async function apiRoutes(app: FastifyInstance, { store, apikey, log }: ApiContext): Promise<void> {
  app.addHook('onRequest', async (request) => {
    if (request.url.includes('?')) {
      throw new HttpError(400, 'Esta API no lee parámetros de la dirección: van en las cabeceras de la petición.');
    }
  });

  async function form(request: FastifyRequest): Promise<FormFields> {
    const fields = await readFormFields(request);
    log.addFields(request, fields);
    return fields;
  }

  function requireApiKey(request: FastifyRequest): void {
    const sent = header(request, 'x-authorization');
    if (!sent) throw new HttpError(401, 'Falta la clave de la aplicación (cabecera x-authorization).');
    if (!sameText(sent, apikey)) throw new HttpError(403, 'La clave de la aplicación no es válida.');
  }

  function requireSession(request: FastifyRequest): Account {
    const key = header(request, 'site-key');
    const account = key ? store.accountForSession(key) : undefined;
    if (!account) throw new HttpError(401, NO_SESSION);
    return account;
  }

  function requireOwnEstablishments(account: Account, ids: number[]): void {
    const own = new Set(store.establishmentsOf(account.id).map((e) => e.id));
    const foreign = ids.find((id) => !own.has(id));
    if (foreign !== undefined) throw new HttpError(403, `No tienes acceso al establecimiento ${foreign}.`);
  }

  app.post('/login', async (request) => {
    const { email, password } = pickFields(await form(request), ['email', 'password']);
    if (!email || !password) throw new HttpError(400, 'Introduce el correo electrónico y la contraseña.');
    const account = store.findAccountByEmail(email);
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
    if (!account || !matches) throw new HttpError(401, 'El correo electrónico o la contraseña no son correctos.');
    return { establishment: store.establishmentsOf(account.id), site_key: store.createSession(account.id) };
  });

  app.post('/recoverPassword', async (request) => {
    const fields = await form(request);
    requireApiKey(request);
    const { email } = pickFields(fields, ['email']);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpError(400, 'El correo electrónico no es válido.');
    // The same answer whether or not the address has an account, so that nobody can probe for accounts.
    return { message: 'Si el correo está registrado, recibirás un enlace para restablecer la contraseña.' };
  });

  app.post('/auth/get-authenticated-user', async (request) => {
    const fields = await form(request);
    requireApiKey(request);
    const bearer = /^Bearer (\S+)$/i.exec(header(request, 'authorization') ?? '')?.[1];
    if (!bearer) throw new HttpError(401, 'Falta el token de acceso (cabecera Authorization: Bearer).');
    const { token } = pickFields(fields, ['token']);
    if (token !== bearer) throw new HttpError(400, 'El token no coincide con el de la cabecera Authorization.');
    const account = store.accountForSession(token);
    if (!account) throw new HttpError(401, NO_SESSION);
    return {
      id: account.id,
      name: account.name,
      email: account.email,
      establishment: store.establishmentsOf(account.id),
    };
  });

  app.get('/orders', async (request) => {
    const account = requireSession(request);
    const ids = parseIdList(requiredHeader(request, 'establishment'), 'La cabecera "establishment"');
    const from = parseDay(requiredHeader(request, 'startDate'), 'startDate');
    const to = parseDay(requiredHeader(request, 'endDate'), 'endDate');
    if (from > to) throw new HttpError(400, 'La fecha "startDate" es posterior a "endDate".');
    requireOwnEstablishments(account, ids);
    const end = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime();
    return {
      order: store.orders(ids, from.getTime(), end),
      cart: store.firstCart(ids, from.getTime(), end),
      status: store.statuses(),
    };
  });

  // The app always sends "1" as establishment; the figures cover every establishment of the account.
  app.get('/stats', async (request) => {
    const account = requireSession(request);
    return {
      stats: store.totals(account.id).map((t) => ({
        establishment_id: t.id,
        establishment: t.name,
        number_order: t.orders,
        billing: t.cents / 100,
        average_ticket: money(t.orders === 0 ? 0 : Math.round(t.cents / t.orders)),
      })),
    };
  });

  app.post('/update-order-status', async (request) => {
    const fields = await form(request);
    const account = requireSession(request);
    const { order, cart, status } = pickFields(fields, ['order', 'cart', 'status']);
    if ((order === '') === (cart === '')) {
      throw new HttpError(400, 'Indica un id en "order" o en "cart": en uno de los dos, no en ambos ni en ninguno.');
    }
    const isCart = cart !== '';
    const id = isCart ? parseIdField(cart, 'cart') : parseIdField(order, 'order');
    const statusId = parseIdField(status, 'status');
    const newStatus = store.statuses().find((s) => s.id === statusId);
    if (!newStatus) throw new HttpError(400, `El estado ${statusId} no existe.`);

    const owner = store.orderOwner(id);
    if (!owner || (owner.delivery_type_id === TABLE_CART) !== isCart) {
      throw new HttpError(404, isCart ? `El carrito ${id} no existe.` : `El pedido ${id} no existe.`);
    }
    if (owner.account_id !== account.id)
      throw new HttpError(403, `No tienes acceso a ${isCart ? 'ese carrito' : 'ese pedido'}.`);
    store.setStatus(id, statusId, Date.now());
    return { message: 'Estado actualizado', id, status: newStatus.name };
  });

  app.post('/create_device_token', async (request) => {
    const fields = await form(request);
    const { token, establishments, id } = pickFields(fields, ['token', 'establishments', 'id']);
    // The form of a first start, and of a logout: no session key, every establishment. The device then belongs
    // to no session, so it gets no restaurant's messages until it registers with a session again.
    if (!header(request, 'site-key') && establishments === '""') {
      if (!token) throw new HttpError(400, 'El campo "token" está vacío.');
      if (!id) throw new HttpError(400, 'El campo "id" está vacío.');
      const unlinked = store.unlinkDevice(token);
      return { message: unlinked ? 'Dispositivo desvinculado' : 'Dispositivo sin sesión', id, establishments: [] };
    }
    const account = requireSession(request);
    if (!token) throw new HttpError(400, 'El campo "token" está vacío.');
    if (!id) throw new HttpError(400, 'El campo "id" está vacío.');
    // Two quotation marks (the JSON text of an empty text) register the device for every establishment.
    const ids =
      establishments === '""' ? [] : parseIdList(establishments, 'El campo "establishments" (o "" para todos)');
    requireOwnEstablishments(account, ids);
    store.saveDevice(account.id, id, token, ids.length === 0 ? null : ids);
    return { message: 'Dispositivo registrado', id, establishments: ids };
  });
}
