import { Observable, Subject } from 'rxjs';

/**
 * A hot stream over `subject` that runs `start` at its first subscription
 * (and never again), so that a source is only opened once someone listens.
 */
export function startedOnDemand<T>(subject: Subject<T>, start: () => void): Observable<T> {
  let started = false;
  return new Observable<T>((subscriber) => {
    const subscription = subject.subscribe(subscriber);
    if (!started) {
      started = true;
      start();
    }
    return subscription;
  });
}
