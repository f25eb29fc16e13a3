// Headless Chromium reaches no push service (subscribing fails with "AbortError: Registration
// failed - permission denied"), so a device's pages get a push manager that subscribes at
// devnet's push service instead: `subscribe`, `getSubscription` and `permissionState` are
// replaced, and the subscription they give has the `PushSubscription` shape. The subscription
// is held here, per browser context, so it outlives a reload as a browser's does; the app runs
// its own Web Push code on top.
import type { BrowserContext } from 'playwright-core';
import type { CreatedPushSubscription } from '@zelto/devnet/push-service';

const BINDING = '__devnetPushBridge';

/**
 * A live view of the bridge: both fields change as the pages subscribe and unsubscribe, so read
 * them again rather than keep a copy.
 */
export interface PushBridge {
  /** The context's current subscription, if any. */
  readonly current: CreatedPushSubscription | null;
  /** Every subscription the context made, oldest first. */
  readonly made: readonly CreatedPushSubscription[];
}

type BridgeCall =
  | { op: 'get' }
  | { op: 'subscribe'; applicationServerKey: string }
  | { op: 'unsubscribe'; id: string };

/**
 * Call it before the app's page loads: the init script runs only in documents created afterwards,
 * and a page already open keeps the browser's own push manager.
 */
export async function installPushBridge(
  context: BrowserContext,
  pushServiceUrl: string,
): Promise<PushBridge> {
  // The handler below changes this same object and the caller gets it back. Unsubscribing clears
  // `current` but leaves the entry in `made`.
  const state: { current: CreatedPushSubscription | null; made: CreatedPushSubscription[] } = {
    current: null,
    made: [],
  };
  await context.exposeBinding(BINDING, async (_source, call: BridgeCall) => {
    switch (call.op) {
      case 'get':
        return state.current;
      case 'subscribe': {
        // Subscribing again with the same key makes no request and adds nothing to `made`. Keys
        // are compared as text, so bytes must be encoded the same way each time.
        if (state.current?.applicationServerKey === call.applicationServerKey) return state.current;
        if (state.current) throw new Error('InvalidStateError: subscribed with another key');
        const res = await fetch(`${pushServiceUrl}/push/subscriptions`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ applicationServerKey: call.applicationServerKey }),
        });
        // Throwing before the assignments leaves `current` and `made` as they were, and the page's
        // `subscribe` rejects.
        if (res.status !== 201) throw new Error(`AbortError: push service answered ${res.status}`);
        state.current = (await res.json()) as CreatedPushSubscription;
        state.made.push(state.current);
        return state.current;
      }
      case 'unsubscribe': {
        // An old subscription object still held by a page gets false here and cannot end a newer
        // one.
        if (state.current?.id !== call.id) return false;
        await fetch(`${pushServiceUrl}/push/subscriptions/${call.id}`, { method: 'DELETE' });
        state.current = null;
        return true;
      }
    }
  });
  // The function is serialised and run in the page, where this module's constants do not exist, so
  // the binding's name goes in as an argument.
  await context.addInitScript(
    ({ binding }) => {
      if (typeof PushManager === 'undefined') return;
      const call = (window as unknown as Record<string, (arg: unknown) => Promise<unknown>>)[
        binding
      ]!;
      const fromB64u = (text: string): ArrayBuffer => {
        const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
        // `atob` gets its padding back: 87 characters leave 3 over, so one `=` is added; the outer
        // `% 4` turns 4 into 0 when none is due.
        const binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
        return Uint8Array.from(binary, (c) => c.charCodeAt(0)).buffer;
      };
      const toB64u = (key: BufferSource | string): string => {
        if (typeof key === 'string') return key;
        // A view may cover only part of its buffer, so its offset and length are kept.
        const bytes =
          key instanceof ArrayBuffer
            ? new Uint8Array(key)
            : new Uint8Array(key.buffer, key.byteOffset, key.byteLength);
        // The bytes 0xFB 0xFF encode to `+/8=` and come out as `-_8`.
        return btoa(String.fromCharCode(...bytes))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, '');
      };
      interface Made {
        id: string;
        endpoint: string;
        keys: { p256dh: string; auth: string };
        applicationServerKey: string;
      }
      // Only plain data crosses the binding, so the methods are added here, in the page. Null
      // passes through, which is how `getSubscription` reports no subscription.
      const wrap = (made: Made | null) =>
        made && {
          endpoint: made.endpoint,
          expirationTime: null,
          options: {
            userVisibleOnly: true,
            applicationServerKey: fromB64u(made.applicationServerKey),
          },
          getKey: (name: 'p256dh' | 'auth') => fromB64u(made.keys[name]),
          toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: { ...made.keys } }),
          unsubscribe: () => call({ op: 'unsubscribe', id: made.id }),
        };
      // The two APIs differ only in the undecided state: `default` for notifications is `prompt`
      // here.
      const permission = (): PermissionState =>
        Notification.permission === 'default' ? 'prompt' : Notification.permission;
      PushManager.prototype.permissionState = function () {
        return Promise.resolve(permission());
      };
      PushManager.prototype.getSubscription = async function () {
        return wrap((await call({ op: 'get' })) as Made | null) as unknown as PushSubscription;
      };
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        // Checked before the binding is called, so without permission nothing reaches the push
        // service.
        if (permission() !== 'granted') {
          throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
        }
        const key = options?.applicationServerKey;
        if (!key) throw new DOMException('No application server key', 'InvalidAccessError');
        const made = (await call({ op: 'subscribe', applicationServerKey: toB64u(key) })) as Made;
        return wrap(made) as unknown as PushSubscription;
      };
    },
    { binding: BINDING },
  );
  return state;
}
