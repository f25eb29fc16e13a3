// The database watches of the wallet as streams of the stream library.
import type { Subscribable } from '@zelto/providers';
import { Observable } from 'rxjs';

/** Subscribes on subscription, unsubscribes when the subscriber leaves. */
export function fromSubscribable<T>(source: Subscribable<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = source.subscribe(
      (value) => subscriber.next(value),
      (error) => subscriber.error(error),
    );
    return () => (typeof handle === 'function' ? handle() : handle.unsubscribe());
  });
}
