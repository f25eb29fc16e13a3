import type { InternetCheckOption } from './internet-connection-checker';

/**
 * The browser cannot open TCP connections: it sends an HTTP HEAD request to the option's URL
 * (or to http://host:port/ for a bare host). Any answer, whatever its status, proves the host
 * is reachable; only a network failure or the time-out fails the probe.
 */
export async function httpHeadInternetProbe(option: InternetCheckOption): Promise<void> {
  const url = /^https?:\/\//.test(option.host)
    ? option.host
    : `http://${option.host}:${option.port}/`;
  await fetch(url, {
    method: 'HEAD',
    mode: 'no-cors',
    cache: 'no-store',
    signal: AbortSignal.timeout(option.timeout),
  });
}
