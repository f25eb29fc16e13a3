// Steps of the list-feed test page in the built app: a user registered through the onboarding
// seams, assigned devnet's relay, delegated and completed, and the events the relay holds.
import { WebSocket } from 'ws';
import type { AppDevice, AppDevnet } from './app-devnet';
import { registeredAndDelegated } from './chat-steps';

export interface StoredEvent {
  id: string;
  kind: number;
  tags: string[][];
  content: string;
}

/** The events the relay holds for a filter. */
export async function storedEvents(
  app: AppDevnet,
  filter: Record<string, unknown>,
): Promise<StoredEvent[]> {
  const socket = new WebSocket(app.devnet.relayUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const events: StoredEvent[] = [];
  await new Promise<void>((resolve, reject) => {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as unknown[];
      if (frame[0] === 'EVENT') events.push(frame[2] as StoredEvent);
      if (frame[0] === 'EOSE') resolve();
      if (frame[0] === 'CLOSED')
        reject(new Error(`The relay closed the query: ${String(frame[2])}`));
    });
    socket.send(JSON.stringify(['REQ', 'q', filter]));
  });
  socket.close();
  return events;
}

export async function signedInToListFeed(
  app: AppDevnet,
  name: string,
  options: { locale?: string; dark?: boolean; query?: string } = {},
): Promise<{ device: AppDevice; master: string }> {
  const device = await app.newDevice({
    locale: options.locale,
    colorScheme: options.dark ? 'dark' : 'light',
  });
  await device.open(
    `/?e2eOnboarding=true&e2eListFeed=true${options.dark ? '&e2eTheme=dark' : ''}${options.query ?? ''}`,
  );
  const master = await registeredAndDelegated(app, device, name);
  // A profile on the relay, as onboarding leaves one (events for other users' relays carry it),
  // under a delegation that keeps this browser's device key.
  const [delegation] = await storedEvents(app, { kinds: [10100], authors: [master] });
  const browserDevices = (delegation?.tags ?? []).filter((t) => t[0] === 'p').map((t) => t[1]!);
  await app.devnet.completeAccount(name, { otherDevices: browserDevices });
  return { device, master };
}
