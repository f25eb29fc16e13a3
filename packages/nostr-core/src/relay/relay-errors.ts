/** One refused event of a publication and the relay's reason. */
export interface EventRefusal {
  readonly eventId: string;
  readonly message: string;
}

/**
 * A publication that did not get an accepting answer for every event. `message` is the relay's
 * reason for the first refusal (or the missing-answer text); `refusals` holds every refused id
 * with its reason and `missingEventIds` the ids that got no answer at all.
 */
export class SendEventException extends Error {
  override readonly name = 'SendEventException';
  constructor(
    message: string,
    readonly refusals: readonly EventRefusal[] = [],
    readonly missingEventIds: readonly string[] = [],
  ) {
    super(message);
  }

  override toString(): string {
    return `SendEventException: ${this.message}`;
  }
}

export class SubscriptionNotFoundException extends Error {
  override readonly name = 'SubscriptionNotFoundException';
  constructor(readonly subscriptionId: string) {
    super(`subscriptionId=${subscriptionId}`);
  }

  override toString(): string {
    return `SubscriptionNotFoundException: subscriptionId=${this.subscriptionId}`;
  }
}

/** Writing to a relay whose socket is not connected. */
export class SocketException extends Error {
  override readonly name = 'SocketException';
  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}

/** A one-shot request that got neither "EOSE" nor "CLOSED" within its time limit. */
export class RequestTimeoutException extends Error {
  override readonly name = 'RequestTimeoutException';
  constructor(
    readonly subscriptionId: string,
    readonly timeoutMs: number,
  ) {
    super(`Request ${subscriptionId} got no EOSE or CLOSED within ${timeoutMs} ms`);
  }
}

/**
 * A publication that got neither an answer for every event nor a refusal within its time limit.
 * Names the events still waiting and the relay's last "NOTICE" on that connection, if any.
 */
export class SendEventsTimeoutException extends Error {
  override readonly name = 'TimeoutException';
  constructor(
    readonly eventIds: readonly string[],
    readonly timeoutMs: number,
    readonly lastNotice?: string,
  ) {
    super(
      `Sending events [${eventIds.join(', ')}] timed out after ${timeoutMs / 1000} seconds` +
        (lastNotice === undefined
          ? ''
          : `; the relay's last notice: ${JSON.stringify(lastNotice)}`),
    );
  }
}
