import { HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaders, HttpInterceptorFn } from '@angular/common/http';
import { catchError, map, throwError } from 'rxjs';

/**
 * A text request that reports its progress (the orders list's, whose
 * headers have a time limit of their own) is fetched as bytes and decoded
 * once, when it is complete. Fetched as text, the browser's request decodes
 * the answer while it comes in and the HTTP client copies the whole text
 * received so far at every progress event: for a list of 10,000 orders
 * (13 MB) that was several full copies, each a long task on a slow phone,
 * between the answer's last byte and its reading. The caller still gets
 * text, for its answer and for an error's body alike.
 */
export const textOnceInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.responseType !== 'text' || !request.reportProgress) return next(request);
  return next(request.clone({ responseType: 'arraybuffer' })).pipe(
    map(asText),
    catchError((failure: unknown) => throwError(() => errorAsText(failure))),
  ) as ReturnType<typeof next>;
};

/** The same event, its body decoded when it is the answer. */
function asText(event: HttpEvent<unknown>): HttpEvent<unknown> {
  if (event.type !== HttpEventType.Response || !(event.body instanceof ArrayBuffer)) return event;
  return event.clone({ body: decoded(event.body, event.headers) });
}

/** An HTTP error whose body came as bytes, with that body as text; any other failure as it is. */
function errorAsText(failure: unknown): unknown {
  if (!(failure instanceof HttpErrorResponse) || !(failure.error instanceof ArrayBuffer)) return failure;
  return new HttpErrorResponse({
    error: decoded(failure.error, failure.headers),
    headers: failure.headers,
    status: failure.status,
    statusText: failure.statusText,
    url: failure.url ?? undefined,
  });
}

/** The bytes as the browser decodes a text answer: by the charset its type names, else as UTF-8. */
export function decoded(bytes: ArrayBuffer, headers: HttpHeaders): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(headers.get('content-type') ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    // A charset the browser does not know: it falls back on UTF-8 too.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}
