/** The remote document that configures the feed (and the registration switches). */
export const FEED_CONFIG_DOCUMENT = 'apps-runtime_zelto-app';
