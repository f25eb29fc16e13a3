import { provider } from '@zelto/providers';
import type { EventReference } from '@/connect/models/event-reference';
import { Logger } from '@/services/logger/logger';

/** An analytics event: its name and parameters. */
export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
}

/** Logged when a post's detail page opens. */
export class PostViewAnalyticsEvent implements AnalyticsEvent {
  readonly name = 'post_view';
  constructor(readonly reference: EventReference) {}
  get parameters(): Readonly<Record<string, string>> {
    return { reference: this.reference.toString() };
  }
}

export interface AnalyticsBackend {
  logEvent(event: AnalyticsEvent): Promise<void>;
}

/** The analytics client of the device; the browser build has none and drops the events. */
export interface AnalyticsClient {
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<void>;
}

export class NoAnalyticsClient implements AnalyticsClient {
  logEvent(): Promise<void> {
    return Promise.resolve();
  }
}

export class FirebaseAnalyticsService implements AnalyticsBackend {
  constructor(private readonly client: AnalyticsClient) {}
  logEvent(event: AnalyticsEvent): Promise<void> {
    return this.client.logEvent(event.name, event.parameters);
  }
}

/** Hands each event to every backend; a failing backend is logged, never the caller's failure. */
export class AnalyticsService {
  constructor(readonly backends: readonly AnalyticsBackend[]) {}

  async logEvent(event: AnalyticsEvent): Promise<void> {
    await Promise.all(
      this.backends.map(async (backend) => {
        try {
          await backend.logEvent(event);
        } catch (error) {
          Logger.error(error, { message: `Failed to log event: ${String(error)}` });
        }
      }),
    );
  }
}

export const analyticsClientProvider = provider<AnalyticsClient>(() => new NoAnalyticsClient(), {
  name: 'analyticsClientProvider',
  keepAlive: true,
});

export const firebaseAnalyticsServiceProvider = provider(
  (ref) => new FirebaseAnalyticsService(ref.watch(analyticsClientProvider)),
  { name: 'firebaseAnalyticsServiceProvider', keepAlive: true },
);

export const analyticsServiceProvider = provider(
  (ref) => new AnalyticsService([ref.watch(firebaseAnalyticsServiceProvider)]),
  { name: 'analyticsServiceProvider', keepAlive: true },
);
