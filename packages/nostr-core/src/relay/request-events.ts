import { ClosedMessage, EoseMessage, NoticeMessage } from './messages.js';
import type { NostrRelay } from './nostr-relay.js';
import { RequestTimeoutException } from './relay-errors.js';
import type { RelayMessage } from './relay-message.js';
import type { RequestMessage } from './request-message.js';

export interface RequestEventsOptions {
  /** Ends the request with `RequestTimeoutException` when neither "EOSE" nor "CLOSED" came. */
  timeoutMs?: number;
}

/**
 * A one-shot request: every message of the subscription up to and including its "EOSE" (after
 * which a "CLOSE" is written), its "CLOSED", or a "NOTICE" that refused it before any answer. Nothing is sent until the result is iterated; leaving
 * the iteration early closes the subscription on the relay.
 */
export async function* requestEvents(
  requestMessage: RequestMessage,
  relay: NostrRelay,
  options: RequestEventsOptions = {},
): AsyncGenerator<RelayMessage, void, undefined> {
  const queue: RelayMessage[] = [];
  let ended = false;
  let failure: { error: unknown } | undefined;
  let wake: (() => void) | undefined;
  const notify = () => {
    wake?.();
    wake = undefined;
  };

  const subscription = relay.subscribe(requestMessage);
  const id = subscription.id;
  let open = true;
  const closeOnRelay = (sendClose: boolean) => {
    if (!open) return;
    open = false;
    if (relay.subscriptions.get(id) === subscription) relay.unsubscribe(id, sendClose);
    else subscription.dispose();
  };
  subscription.messages.listen(
    (message) => {
      queue.push(message);
      notify();
    },
    () => {
      ended = true;
      notify();
    },
  );
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          failure = { error: new RequestTimeoutException(id, options.timeoutMs ?? 0) };
          notify();
        }, options.timeoutMs);

  try {
    for (;;) {
      const message = queue.shift();
      if (message) {
        yield message;
        if (message instanceof EoseMessage) {
          closeOnRelay(true);
          return;
        }
        if (message instanceof ClosedMessage) {
          closeOnRelay(false);
          return;
        }
        if (message instanceof NoticeMessage) {
          closeOnRelay(true);
          return;
        }
        continue;
      }
      if (failure) throw failure.error;
      if (ended) return;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  } finally {
    clearTimeout(timer);
    closeOnRelay(true);
  }
}
