// The top-level domains a URL without scheme must end in: the root-zone list of the `tlds`
// package, internationalised domains in their ASCII ("xn--") form, in code-unit order.
import tlds from 'tlds';

/** The ASCII form of a domain, as the URL parser writes hosts (IDNA / punycode). */
function toAsciiDomain(domain: string): string {
  return new URL(`http://${domain}/`).hostname;
}

export const TOP_LEVEL_DOMAINS: readonly string[] = Object.freeze(
  [...new Set(tlds.map(toAsciiDomain))].sort(),
);
