// URL helpers: normalising what users type or what events carry, and recognising addresses.

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

const appLinkScheme = /^(tg|fb|twitter|whatsapp):\/\//;
const doubledSlashes = /([^:])\/\/+/g;
const hasScheme = /^[a-zA-Z]+:\/\//;

/** A URL with a scheme: values without one get the secure web scheme. */
export function normalizeUrl(url: string): string {
  const trimmed = url.trim();
  if (trimmed.startsWith('mailto:') || appLinkScheme.test(trimmed)) return trimmed;
  const collapsed = trimmed.replace(doubledSlashes, '$1/');
  if (collapsed.startsWith('//')) return `https:${collapsed}`;
  if (hasScheme.test(collapsed)) return collapsed;
  return `https://${collapsed.replace(/^\/+/, '')}`;
}

export function isNetworkUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

const ipv4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** Whether the text is an IPv4 address in dotted-decimal form or an IPv6 address. */
export function isIP(host: string): boolean {
  if (ipv4.test(host)) return true;
  if (!host.includes(':') || /[[\]/?#@\s]/.test(host)) return false;
  // The platform's URL parser validates IPv6 literals (zone ids are not accepted there).
  return parseUrl(`http://[${host}]/`) !== undefined;
}

/** Whether the text holds one of the app's own attribution or invite links. */
export function isOneLinkUrl(url: string, oneLinkUrlRegex: RegExp): boolean {
  oneLinkUrlRegex.lastIndex = 0;
  return oneLinkUrlRegex.test(url);
}

export function removeHttpsPrefix(url: string): string;
export function removeHttpsPrefix(url: string | null | undefined): string | undefined;
export function removeHttpsPrefix(url: string | null | undefined): string | undefined {
  if (url === null || url === undefined) return undefined;
  return url.startsWith('https://') ? url.slice('https://'.length) : url;
}

/**
 * An image path starting with "/" resolved against the origin of the base URL. Never fails: when
 * the base does not parse or has no origin, the image URL comes back unchanged.
 */
export function resolveImageUrl(baseUrl: string, imageUrl: string): string {
  if (!imageUrl.startsWith('/')) return imageUrl;
  const base = parseUrl(baseUrl);
  if (base === undefined || base.origin === 'null') return imageUrl;
  return parseUrl(`${base.origin}${imageUrl}`)?.toString() ?? imageUrl;
}

/** The host of the URL (empty without an authority), or undefined when it does not parse. */
export function extractDomain(url: string): string | undefined {
  const parsed = parseUrl(url);
  if (parsed === undefined) return undefined;
  return parsed.hostname.replace(/^\[(.*)\]$/, '$1');
}
