// The parts of a service worker's global scope that the app's worker uses. The app's code is
// typed against the window's library, which has no service worker types: these are declared here.

export interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

export interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown } | null;
}

export interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
}

export interface WindowClientLike {
  readonly focused: boolean;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  focus(): Promise<unknown>;
}

export interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationEventLike) => void,
  ): void;
  addEventListener(
    type: 'install' | 'activate' | 'pushsubscriptionchange' | 'message',
    listener: (event: ExtendableEventLike & { data?: unknown }) => void,
  ): void;
}

/** The worker's own scope. */
export const workerScope = (): WorkerScope => globalThis as unknown as WorkerScope;
