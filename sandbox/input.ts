import type { FastifyRequest } from 'fastify';

/** A refusal with its HTTP status; the error handler turns it into `{ "error": message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export type FormFields = [name: string, value: string][];

/** Reads every part of a multipart body, in order. Files and non-multipart bodies are refused. */
export async function readFormFields(request: FastifyRequest): Promise<FormFields> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'El cuerpo de la petición debe ser multipart/form-data.');
  }
  const fields: FormFields = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw new HttpError(400, 'Esta petición no admite archivos.');
      }
      if (part.valueTruncated || part.fieldnameTruncated) {
        throw new HttpError(413, `El campo "${part.fieldname}" es demasiado largo.`);
      }
      fields.push([part.fieldname, String(part.value)]);
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_FILES_LIMIT') throw new HttpError(400, 'Esta petición no admite archivos.');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new HttpError(413, 'El formulario tiene demasiados campos.');
    }
    throw new HttpError(400, 'El formulario multipart está mal formado.');
  }
  return fields;
}

/** Picks the named fields: each must be there exactly once, and no other field may be sent. */
export function pickFields<const N extends string>(fields: FormFields, names: readonly N[]): Record<N, string> {
  const picked = new Map<string, string>();
  for (const [name, value] of fields) {
    if (!(names as readonly string[]).includes(name)) throw new HttpError(400, `Campo desconocido: "${name}".`);
    if (picked.has(name)) throw new HttpError(400, `El campo "${name}" está repetido.`);
    picked.set(name, value);
  }
  const missing = names.find((name) => !picked.has(name));
  if (missing !== undefined) throw new HttpError(400, `Falta el campo "${missing}".`);
  return Object.fromEntries(picked) as Record<N, string>;
}

/** A request header as text; `undefined` when absent. Names are case-insensitive. */
export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

export function requiredHeader(request: FastifyRequest, name: string): string {
  const value = header(request, name);
  if (value === undefined || value === '') throw new HttpError(400, `Falta la cabecera "${name}".`);
  return value;
}

/** Parses the JSON text of a list of establishment ids, such as `[4,7]`. */
export function parseIdList(text: string, what: string): number[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value) || !value.every(isId)) {
    throw new HttpError(400, `${what} debe ser una lista JSON de ids de establecimiento, como [4,7].`);
  }
  return value;
}

export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Parses a decimal id sent as a form field. */
export function parseIdField(text: string, name: string): number {
  const id = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (!isId(id)) throw new HttpError(400, `El campo "${name}" debe ser un id numérico.`);
  return id;
}

/** A calendar day "YYYY-MM-DD", read as the sandbox's local day; answers the time of its first millisecond. */
export function parseDay(text: string, name: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return date;
  }
  throw new HttpError(400, `La cabecera "${name}" debe ser una fecha válida con el formato AAAA-MM-DD.`);
}
