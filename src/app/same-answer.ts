import { Injectable } from '@angular/core';

import { ApiResult, checkResult, isAnswerBody } from './api-result';

/**
 * The last orders answer: the request it answered, its text, and what that
 * text gave. Most reloads of a list that staff watch bring back what the last
 * one did, to the byte; such an answer is handed on as the very result the
 * last one gave instead of being parsed again, so that its reader (the orders
 * list) can tell it at once and skip its own reading too.
 *
 * What it hands on twice may have been changed in place by its first reader:
 * the orders list reads its records that way (`readOrdersAnswer`), and reads
 * them alike a second time. Forgotten at logout, with the rest of the list.
 */
@Injectable({ providedIn: 'root' })
export class SameAnswer {
  private last?: { readonly request: string; readonly text: string; readonly result: ApiResult };

  /** What `text` gives for `request`: the last result when both are the last ones, else `parse(text)`. */
  resultOf(request: string, text: string, parse: (text: string) => ApiResult): ApiResult {
    const last = this.last;
    if (last && last.request === request && last.text === text) return last.result;
    const result = parse(text);
    // Only an answer that is not a failure is kept: an empty, unreadable or refused one is read afresh.
    this.last = isAnswerBody(result) && !checkResult(result).carriesError ? { request, text, result } : undefined;
    return result;
  }

  forget(): void {
    this.last = undefined;
  }
}
