// Holding the page's database worker, as a debugger would, to photograph what waits for it.
import type { AppDevice } from './app-devnet';

/**
 * Stops the database worker of the page at its next message, as a debugger would, so that what
 * waits for the database (an export, a catalogue lookup) stays in its loading state with nothing
 * timed; gives the function that lets it go on. It goes through the device's own session, whose end would take the passkey authenticator along.
 */
export async function pausedDatabaseWorker(device: AppDevice): Promise<() => Promise<void>> {
  const cdp = device.cdp;
  const attached = new Promise<string>((resolve) => {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker' && event.targetInfo.url.includes('sqlite-worker'))
        resolve(event.sessionId);
    });
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const sessionId = await attached;
  let id = 0;
  const call = (method: string) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++id, method, params: {} }),
    });
  await call('Debugger.enable');
  await call('Debugger.pause');
  return async () => {
    await call('Debugger.resume');
    await call('Debugger.disable');
  };
}
