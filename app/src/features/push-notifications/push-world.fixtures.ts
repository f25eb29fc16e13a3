// A users world set up for push: the build's own push app, a device id, and the in-memory web push
// client whose tokens are Web Push subscriptions made at devnet's push service.
import { createECDH } from 'node:crypto';

import type { RunningPushService } from '@zelto/devnet/push-service';

import { UsersWorld } from '@/features/user/providers/users-world.fixtures';
import { DeviceIdService, deviceIdServiceProvider } from '@/services/device/device-id-service';
import { pushMessagingClientProvider } from '@/services/push/firebase-services';
import { MemoryPushMessagingClient } from '@/services/push/memory-push-messaging-client';

/** The build's own push app (`FIREBASE_CONFIG`). */
export const builtInPushApp = {
  apiKey: 'k'.repeat(39),
  appId: 'build-app',
  messagingSenderId: '1',
  projectId: 'build',
  // The build's own application server key: the browser's client refuses an app without one.
  vapidKey: createECDH('prime256v1').generateKeys().toString('base64url'),
};

/** An event a relay received, as its frame carries it. */
export interface SentEvent {
  kind: number;
  id: string;
  pubkey: string;
  content: string;
  tags: string[][];
}

/** A web push client that subscribes at the push service (read when a token is issued). */
export const pushServiceClient = (pushService: () => RunningPushService) =>
  new MemoryPushMessagingClient({
    platform: 'web',
    issue: async (_app, options) => {
      const res = await fetch(`${pushService().url}/push/subscriptions`, {
        method: 'POST',
        body: JSON.stringify({ applicationServerKey: options.vapidKey }),
      });
      const { endpoint, expirationTime, keys } = (await res.json()) as Record<string, unknown>;
      return JSON.stringify({ endpoint, expirationTime, keys });
    },
  });

/** A users world with the build's own push app, the push client given and device "device-1". */
export const startPushWorld = (client: MemoryPushMessagingClient) =>
  UsersWorld.start({
    env: { FIREBASE_CONFIG: JSON.stringify(builtInPushApp) },
    overrides: [
      pushMessagingClientProvider.overrideWithValue(client),
      deviceIdServiceProvider.overrideWithValue(
        new DeviceIdService({ getDeviceId: () => Promise.resolve('device-1') }),
      ),
    ],
  });
