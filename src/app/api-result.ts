import { asText, isRecord } from './json-values';

/**
 * What every back-end request completes with: either the parsed body of a
 * 2xx JSON answer (null for an empty body), or a failure record whose member
 * `error` says what went wrong.
 */
export type ApiResult = unknown;

/** A failed request. `status` and `url` are for diagnostics only; no screen reads them. */
export interface FailureRecord {
  readonly error: unknown;
  readonly status?: number;
  readonly url?: string;
}

/**
 * The records that came as the body of a 2xx answer. Their own `status` member, if any, is the back-end's (an
 * orders answer's status list, say), never the client's HTTP status: a body reading `"status": 0` is no
 * "no answer".
 */
const answerBodies = new WeakSet<object>();

/** Marks `body`, the parsed body of a 2xx answer, as one (see `isAnswerBody`); returns it. */
export function answerBody(body: unknown): unknown {
  if (isRecord(body)) answerBodies.add(body);
  return body;
}

/** Whether `result` is a record that came as the body of a 2xx answer, not a failure record of the client's. */
export function isAnswerBody(result: ApiResult): boolean {
  return isRecord(result) && answerBodies.has(result);
}

export type ResultCheck = { readonly carriesError: false } | { readonly carriesError: true; readonly message: string };

function isEmptyError(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/**
 * The one rule by which every caller judges a result. A result carries an
 * error when its member `error` is set to anything but null, false, 0, the
 * empty text or the empty list; its message is the member `error` of that
 * value (the back-end answers a refusal with `{"error": "..."}`), or the empty
 * text when there is none.
 */
export function checkResult(result: ApiResult): ResultCheck {
  if (!isRecord(result) || isEmptyError(result['error'])) return { carriesError: false };
  const error = result['error'];
  const message = isRecord(error) ? asText(error['error']) : '';
  return { carriesError: true, message };
}
