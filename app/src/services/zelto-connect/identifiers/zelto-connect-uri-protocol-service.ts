export const nostrUriPrefix = 'nostr:';

export const ZeltoConnectUriProtocolService = Object.freeze({
  /** The text after a leading "nostr:", or undefined when the text does not start with it. */
  decode(text: string): string | undefined {
    return text.startsWith(nostrUriPrefix) ? text.slice(nostrUriPrefix.length) : undefined;
  },
});
