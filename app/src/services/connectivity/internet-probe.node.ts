import { connect } from 'node:net';
import { probeHost } from './internet-connection-checker';
import type { InternetCheckOption } from './internet-connection-checker';

/** Opens a TCP connection to the option's host and port and closes it at once. */
export function tcpInternetProbe(option: InternetCheckOption): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: probeHost(option), port: option.port });
    socket.setTimeout(option.timeout, () => {
      socket.destroy();
      reject(new Error(`Connection timed out after ${option.timeout}ms`));
    });
    socket.once('connect', () => {
      socket.destroy();
      resolve();
    });
    socket.once('error', (error) => {
      socket.destroy();
      reject(error);
    });
  });
}
