import type { InternetCheckOption } from './internet-connection-checker';

/**
 * The browser cannot open TCP connections: it sends an HTTP HEAD request to the option's URL
 * (or to http://host:port/ for a bare host). Any answer, whatever its status, proves the host
 * is reachable; only a network failure or the time-out fails the probe. The request asks with
 * CORS first and reads the (empty) answer to its end, which the identity service allows; a host
 * that sends no CORS headers is asked again in no-cors mode, whose opaque answer also counts
 * (browsers then log that request as aborted, as its answer cannot be read).
 */
export async function httpHeadInternetProbe(option: InternetCheckOption): Promise<void> {
  const url = /^https?:\/\//.test(option.host)
    ? option.host
    : `http://${option.host}:${option.port}/`;
  // The time-out ends with the answer: a signal that fired later would abort a finished request.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), option.timeout);
  const ask = (mode: RequestMode) =>
    fetch(url, { method: 'HEAD', mode, cache: 'no-store', signal: controller.signal });
  try {
    try {
      await (await ask('cors')).arrayBuffer();
    } catch (error) {
      if (controller.signal.aborted || !(error instanceof TypeError)) throw error;
      await ask('no-cors');
    }
  } finally {
    clearTimeout(timer);
  }
}
