import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { filter, firstValueFrom, Observable, throwError, timeout, TimeoutError } from 'rxjs';

import { answerBody, ApiResult, checkResult, FailureRecord } from './api-result';
import { SameAnswer } from './same-answer';
import { APP_SETTINGS } from './settings';

/** How long a request may go without an answer before it ends as one that got none, unless it says otherwise. */
export const REQUEST_TIMEOUT_MS = 60_000;
/**
 * A status change waits less: staff stand at the counter watching it, and one
 * that hangs is better told as failed, for them to try again.
 */
export const STATUS_CHANGE_TIMEOUT_MS = 15_000;
/**
 * How long the orders request may go without the answer's headers: a
 * back-end that takes longer is as good as unreachable for a list that
 * staff watch, and the list tries again sooner than 60 s would let it.
 */
export const ORDERS_HEADERS_TIMEOUT_MS = 15_000;

/** What a single request may set for itself. */
export interface RequestOptions {
  /** How long it may go without an answer; `REQUEST_TIMEOUT_MS` when not given. */
  readonly timeoutMs?: number;
  /** A GET whose answer's headers have not come by then counts as one that got no answer. */
  readonly headersWithinMs?: number;
  /**
   * What tells this request's answers apart from others' for `SameAnswer`: given, an answer with the same text
   * as the last one for the same request gives the same result, not parsed again.
   */
  readonly sameAnswerAs?: string;
}

/**
 * The app's only client of the restaurant back-end.
 *
 * Failure policy: no operation ever throws or rejects. Each one starts its
 * request at once and completes exactly once with an `ApiResult`:
 * - a 2xx answer whose body is JSON gives the parsed body (an empty body gives null);
 * - a 2xx answer whose body is not JSON gives `{ error: { error: <parse failure>, text: <body> } }`;
 * - any other status gives `{ error: <body as JSON, or as text> }`; an empty body
 *   (or one such as `null` or `""`) gives a text naming the status instead, so that
 *   a refusal is never taken for a success;
 * - no answer (connection failed, or none within the request's time-out: 60 s,
 *   15 s for a status change; for the orders, no answer's headers within
 *   15 s) gives `{ error: <text>, status: 0 }`.
 * Callers judge the result with `checkResult`. Nothing is retried, cached or
 * cancelled, and nothing is logged here: requests carry the session key. The
 * one thing kept is the last orders answer's text, so that the same text again
 * is not parsed again (`SameAnswer`): each reload still asks the back-end.
 *
 * POST bodies are multipart forms with the fields in the order given; GET
 * parameters travel as request headers, never in the address.
 */
@Injectable({ providedIn: 'root' })
export class ApiserviceService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly sameAnswer = inject(SameAnswer);

  readonly loginUrl = this.settings.baseApiUrl + 'login';
  readonly recoverPasswordUrl = this.settings.baseApiUrl + 'recoverPassword';
  readonly ordersUrl = this.settings.baseApiUrl + 'orders';
  readonly updateOrderStatusUrl = this.settings.baseApiUrl + 'update-order-status';
  readonly apiUrlGetUser = this.settings.baseApiUrl + 'auth/get-authenticated-user';
  readonly kpisUrl = this.settings.baseApiUrl + 'stats';
  readonly updateTokenUrl = this.settings.baseApiUrl + 'create_device_token';

  login(mail: string, pass: string): Promise<ApiResult> {
    return this.post(this.loginUrl, {}, [
      ['email', mail],
      ['password', pass],
    ]);
  }

  recoverPassword(mail: string): Promise<ApiResult> {
    return this.post(this.recoverPasswordUrl, { 'x-authorization': this.settings.apikey }, [['email', mail]]);
  }

  getUser(token: string): Promise<ApiResult> {
    return this.post(
      this.apiUrlGetUser,
      { 'x-authorization': this.settings.apikey, Authorization: 'Bearer ' + token },
      [['token', token]],
    );
  }

  getOrders(site_key: string, establishment: string, startDate: string, endDate: string): Promise<ApiResult> {
    return this.get(
      this.ordersUrl,
      { 'site-key': site_key, establishment, startDate, endDate },
      {
        headersWithinMs: ORDERS_HEADERS_TIMEOUT_MS,
        sameAnswerAs: JSON.stringify([site_key, establishment, startDate, endDate]),
      },
    );
  }

  getKpis(site_key: string, establishment: string): Promise<ApiResult> {
    return this.get(this.kpisUrl, { 'site-key': site_key, establishment });
  }

  updateOrderStatus(site_key: string, order: string | number, cart: string | number, status: string | number) {
    return this.post(
      this.updateOrderStatusUrl,
      { 'site-key': site_key },
      [
        ['order', order],
        ['cart', cart],
        ['status', status],
      ],
      { timeoutMs: STATUS_CHANGE_TIMEOUT_MS },
    );
  }

  updateToken(site_key: string, token: string, establishment: string, uuid: string): Promise<ApiResult> {
    return this.post(this.updateTokenUrl, { 'site-key': site_key }, [
      ['token', token],
      ['establishments', establishment],
      ['id', uuid],
    ]);
  }

  private get(url: string, headers: Record<string, string>, options: RequestOptions = {}): Promise<ApiResult> {
    const within = options.headersWithinMs;
    if (within === undefined) {
      return this.send(
        url,
        () => this.http.get(url, { headers: new HttpHeaders(headers), observe: 'response', responseType: 'text' }),
        options,
      );
    }
    return this.send(
      url,
      () =>
        this.http
          .get(url, {
            headers: new HttpHeaders(headers),
            observe: 'events',
            // The headers' event comes with the progress; the app's interceptor then fetches the answer as
            // bytes and decodes it once (`textOnceInterceptor`): this request still gets text.
            reportProgress: true,
            responseType: 'text',
          })
          .pipe(
            filter((event) => event.type !== HttpEventType.Sent),
            timeout({ first: within, with: () => throwError(() => new HeadersTimeout(within)) }),
            filter((event: HttpEvent<string>): event is HttpResponse<string> => event.type === HttpEventType.Response),
          ),
      options,
    );
  }

  private post(
    url: string,
    headers: Record<string, string>,
    fields: readonly (readonly [string, string | number])[],
    options: RequestOptions = {},
  ): Promise<ApiResult> {
    return this.send(
      url,
      () => {
        const body = new FormData();
        for (const [name, value] of fields) body.append(name, String(value));
        return this.http.post(url, body, {
          headers: new HttpHeaders(headers),
          observe: 'response',
          responseType: 'text',
        });
      },
      options,
    );
  }

  /** The one place where an answer, or its absence, becomes an `ApiResult`. */
  private async send(
    url: string,
    request: () => Observable<HttpResponse<string>>,
    { timeoutMs = REQUEST_TIMEOUT_MS, sameAnswerAs }: RequestOptions,
  ): Promise<ApiResult> {
    try {
      const answer = await firstValueFrom(request().pipe(timeout(timeoutMs)));
      const body = answer.body ?? '';
      if (sameAnswerAs === undefined) return successResult(body, answer.status, url);
      return this.sameAnswer.resultOf(sameAnswerAs, body, () => successResult(body, answer.status, url));
    } catch (failure) {
      return failureResult(failure, url, timeoutMs);
    }
  }
}

function successResult(body: string, status: number, url: string): ApiResult {
  if (body.trim() === '') return null;
  try {
    return answerBody(JSON.parse(body));
  } catch (parseFailure) {
    const description = parseFailure instanceof Error ? parseFailure.message : 'The answer is not JSON';
    return { error: { error: description, text: body }, status, url } satisfies FailureRecord;
  }
}

/** The answer's headers did not come in time. */
class HeadersTimeout extends Error {
  constructor(readonly ms: number) {
    super(`No answer within ${ms / 1000} s`);
  }
}

function failureResult(failure: unknown, url: string, timeoutMs: number): FailureRecord {
  if (failure instanceof TimeoutError) {
    return { error: `No answer within ${timeoutMs / 1000} s`, status: 0, url };
  }
  if (failure instanceof HeadersTimeout) return { error: failure.message, status: 0, url };
  if (failure instanceof HttpErrorResponse && failure.status !== 0) {
    const body: unknown = failure.error;
    const text = typeof body === 'string' ? body : '';
    if (text.trim() === '') {
      return { error: `HTTP ${failure.status} with an empty answer`, status: failure.status, url };
    }
    let error: unknown = text;
    try {
      error = JSON.parse(text);
    } catch {
      // Not JSON (an HTML error page, say): the text itself is the error.
    }
    if (!checkResult({ error }).carriesError) error = `HTTP ${failure.status}: ${text}`;
    return { error, status: failure.status, url };
  }
  return { error: 'No answer from the server', status: 0, url };
}
