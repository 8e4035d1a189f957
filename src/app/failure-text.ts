import { ApiResult, isAnswerBody } from './api-result';
import { isolate } from './bidi';
import { isRecord } from './json-values';

/** The message alert's text when a request got no answer at all. */
export const NO_CONNECTION_TEXT = 'No se pudo conectar con el servidor.';
/** The message alert's text for an answer that carries an error but says nothing, and names no failure status. */
export const SERVER_ERROR_TEXT = 'El servidor respondió con un error.';

/** How a result that carries an error came about, as far as what the staff are told. */
export type FailureKind =
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'failureStatus'; readonly status: number }
  | { readonly kind: 'other' };

/**
 * Where a failed request stands, read from the client's failure record: the
 * client sets `status` 0 when no answer came (no connection, refused, cut or
 * timed out), and the answer's HTTP status otherwise. A success body that
 * carries an error is no failure record: its own `status` member says nothing
 * of the request.
 */
export function failureKind(result: ApiResult): FailureKind {
  const status = isRecord(result) && !isAnswerBody(result) ? result['status'] : undefined;
  if (status === 0) return { kind: 'noAnswer' };
  if (typeof status === 'number' && Number.isInteger(status) && status >= 100 && status <= 599) {
    if (status < 200 || status > 299) return { kind: 'failureStatus', status };
  }
  return { kind: 'other' };
}

/**
 * HTTP statuses that a proxy or gateway answers in the back-end's place while
 * it is down or busy: they say nothing about the request, only that it could
 * not be served just now.
 */
export const UNREACHABLE_STATUSES: ReadonlySet<number> = new Set([408, 429, 502, 503, 504]);

/**
 * Whether a failed result only says that the back-end could not be reached:
 * no answer came, or a gateway answered for it that it is down or busy. Such
 * a request may well succeed when sent again.
 */
export function backEndUnreachable(result: ApiResult): boolean {
  const failure = failureKind(result);
  return failure.kind === 'noAnswer' || (failure.kind === 'failureStatus' && UNREACHABLE_STATUSES.has(failure.status));
}

/** While requests that may be sent again fail, they go again after these delays, and then every last one. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 10_000, 20_000];

/** How long to wait before sending again after `failures` failures in a row (1 or more). */
export function retryDelay(failures: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1];
}

/**
 * The text of the message alert for a result that carries an error: its
 * message (isolated, so that nothing in it turns the alert's text around),
 * or when that is empty a text that says what happened, so that the alert is
 * never blank.
 */
export function alertText(result: ApiResult, message: string): string {
  if (message !== '') return isolate(message);
  const failure = failureKind(result);
  switch (failure.kind) {
    case 'noAnswer':
      return NO_CONNECTION_TEXT;
    case 'failureStatus':
      return `El servidor respondió con un error (HTTP ${failure.status}).`;
    default:
      return SERVER_ERROR_TEXT;
  }
}
