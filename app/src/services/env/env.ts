import { Duration } from '@/utils/duration';

/** Keys of the build-time settings. */
export enum EnvVariable {
  ZELTO_ANDROID_APP_ID = 'ZELTO_ANDROID_APP_ID',
  ZELTO_ORIGIN = 'ZELTO_ORIGIN',
  SHOW_DEBUG_INFO = 'SHOW_DEBUG_INFO',
  STORY_EXPIRATION_HOURS = 'STORY_EXPIRATION_HOURS',
  EDIT_POST_ALLOWED_MINUTES = 'EDIT_POST_ALLOWED_MINUTES',
  USER_METADATA_SYNC_MINUTES = 'USER_METADATA_SYNC_MINUTES',
  CHAT_PRIVACY_CACHE_MINUTES = 'CHAT_PRIVACY_CACHE_MINUTES',
  EDIT_MESSAGE_ALLOWED_MINUTES = 'EDIT_MESSAGE_ALLOWED_MINUTES',
  COMMUNITY_CREATION_CACHE_MINUTES = 'COMMUNITY_CREATION_CACHE_MINUTES',
  COMMUNITY_MEMBERS_COUNT_CACHE_MINUTES = 'COMMUNITY_MEMBERS_COUNT_CACHE_MINUTES',
  GIFT_WRAP_EXPIRATION_HOURS = 'GIFT_WRAP_EXPIRATION_HOURS',
  MIN_APP_VERSION_CONFIG_CACHE_DURATION = 'MIN_APP_VERSION_CONFIG_CACHE_DURATION',
  GENERIC_CONFIG_CACHE_DURATION = 'GENERIC_CONFIG_CACHE_DURATION',
  SENTRY_DSN = 'SENTRY_DSN',
  FOUNDATION_APP_GROUP = 'FOUNDATION_APP_GROUP',
  FIREBASE_CONFIG = 'FIREBASE_CONFIG',
  RELAY_PING_INTERVAL_SECONDS = 'RELAY_PING_INTERVAL_SECONDS',
  CHECKSUM = 'CHECKSUM',
  FEED_MIN_VISIBLE_ARTICLE_CATEGORIES_NUMBER = 'FEED_MIN_VISIBLE_ARTICLE_CATEGORIES_NUMBER',
  ACCOUNT_NOTIFICATION_SETTINGS_SYNC_INTERVAL_MINUTES = 'ACCOUNT_NOTIFICATION_SETTINGS_SYNC_INTERVAL_MINUTES',
  AF_APP_ID = 'AF_APP_ID',
  AF_ONE_LINK_TEMPLATE_ID = 'AF_ONE_LINK_TEMPLATE_ID',
  AF_DEV_KEY = 'AF_DEV_KEY',
  AF_BRAND_DOMAIN = 'AF_BRAND_DOMAIN',
  AF_BASE_HOST = 'AF_BASE_HOST',
  AF_LINK_SERVICE_URL = 'AF_LINK_SERVICE_URL',
  ONE_LINK_SHORT_LINK_HOST = 'ONE_LINK_SHORT_LINK_HOST',
  ONE_LINK_WEB_HOST = 'ONE_LINK_WEB_HOST',
  ONE_LINK_TEST_WEB_HOST = 'ONE_LINK_TEST_WEB_HOST',
  DEEP_LINK_GENERATION_TIMEOUT = 'DEEP_LINK_GENERATION_TIMEOUT',
  OPTIMISTIC_UI_ENABLED = 'OPTIMISTIC_UI_ENABLED',
  NFT_IDENTITY_BASE_URL = 'NFT_IDENTITY_BASE_URL',
  PUBLIC_WEB_ORIGIN = 'PUBLIC_WEB_ORIGIN',
  SHARE_APP_NAME = 'SHARE_APP_NAME',
  IDENTITY_WEBSITE = 'IDENTITY_WEBSITE',
  IPFS_GATEWAY_ORIGIN = 'IPFS_GATEWAY_ORIGIN',
  GOOGLE_DRIVE_URL = 'GOOGLE_DRIVE_URL',
  GOOGLE_OAUTH_URL = 'GOOGLE_OAUTH_URL',
  GOOGLE_OAUTH_CLIENT_ID = 'GOOGLE_OAUTH_CLIENT_ID',
}

type Kind = 'string' | 'boolean' | 'integer' | 'duration';
interface KindType {
  string: string;
  boolean: boolean;
  integer: number;
  duration: Duration;
}

/**
 * The type and default of every setting. Identifiers, hosts, keys and secrets have no built-in
 * value: they are supplied with the build (empty when not given).
 */
const definitions = {
  ZELTO_ANDROID_APP_ID: { kind: 'string', fallback: '' },
  ZELTO_ORIGIN: { kind: 'string', fallback: '' },
  SHOW_DEBUG_INFO: { kind: 'boolean', fallback: false },
  STORY_EXPIRATION_HOURS: { kind: 'integer', fallback: 24 },
  EDIT_POST_ALLOWED_MINUTES: { kind: 'integer', fallback: 60 },
  USER_METADATA_SYNC_MINUTES: { kind: 'integer', fallback: 480 },
  CHAT_PRIVACY_CACHE_MINUTES: { kind: 'integer', fallback: 2 },
  EDIT_MESSAGE_ALLOWED_MINUTES: { kind: 'integer', fallback: 15 },
  COMMUNITY_CREATION_CACHE_MINUTES: { kind: 'integer', fallback: 360 },
  COMMUNITY_MEMBERS_COUNT_CACHE_MINUTES: { kind: 'integer', fallback: 15 },
  GIFT_WRAP_EXPIRATION_HOURS: { kind: 'integer', fallback: 768 },
  MIN_APP_VERSION_CONFIG_CACHE_DURATION: { kind: 'duration', fallback: Duration.hours(8) },
  GENERIC_CONFIG_CACHE_DURATION: { kind: 'duration', fallback: Duration.hours(8) },
  SENTRY_DSN: { kind: 'string', fallback: '' },
  FOUNDATION_APP_GROUP: { kind: 'string', fallback: '' },
  FIREBASE_CONFIG: { kind: 'string', fallback: '' },
  RELAY_PING_INTERVAL_SECONDS: { kind: 'integer', fallback: 3600 },
  CHECKSUM: { kind: 'string', fallback: '' },
  FEED_MIN_VISIBLE_ARTICLE_CATEGORIES_NUMBER: { kind: 'integer', fallback: 5 },
  ACCOUNT_NOTIFICATION_SETTINGS_SYNC_INTERVAL_MINUTES: {
    kind: 'duration',
    fallback: Duration.seconds(120),
  },
  AF_APP_ID: { kind: 'string', fallback: '' },
  AF_ONE_LINK_TEMPLATE_ID: { kind: 'string', fallback: '' },
  AF_DEV_KEY: { kind: 'string', fallback: '' },
  AF_BRAND_DOMAIN: { kind: 'string', fallback: '' },
  AF_BASE_HOST: { kind: 'string', fallback: '' },
  // The link service the SDK client talks to over HTTP; none in builds with the native SDK.
  AF_LINK_SERVICE_URL: { kind: 'string', fallback: '' },
  // The three hosts of the app's short links, each with its scheme ("https://go.example.app").
  ONE_LINK_SHORT_LINK_HOST: { kind: 'string', fallback: '' },
  ONE_LINK_WEB_HOST: { kind: 'string', fallback: '' },
  ONE_LINK_TEST_WEB_HOST: { kind: 'string', fallback: '' },
  DEEP_LINK_GENERATION_TIMEOUT: { kind: 'duration', fallback: Duration.seconds(10) },
  OPTIMISTIC_UI_ENABLED: { kind: 'boolean', fallback: true },
  NFT_IDENTITY_BASE_URL: { kind: 'string', fallback: '' },
  /** The public web origin of profile links; empty: the origin the app is served from. */
  PUBLIC_WEB_ORIGIN: { kind: 'string', fallback: '' },
  SHARE_APP_NAME: { kind: 'string', fallback: 'Zelto' },
  /** The identity service's web site (home page, "/terms", "/privacy"). */
  IDENTITY_WEBSITE: { kind: 'string', fallback: '' },
  // The HTTPS origin of the IPFS gateway that NFT image links are read through.
  IPFS_GATEWAY_ORIGIN: { kind: 'string', fallback: '' },
  // The cloud drive of the recovery backups: its files interface, its sign-in and the app's
  // client id there; all three empty keeps the backups in the browser's own store.
  GOOGLE_DRIVE_URL: { kind: 'string', fallback: '' },
  GOOGLE_OAUTH_URL: { kind: 'string', fallback: '' },
  GOOGLE_OAUTH_CLIENT_ID: { kind: 'string', fallback: '' },
} as const satisfies { [K in EnvVariable]: { kind: Kind; fallback: unknown } };

type Definitions = typeof definitions;

/** The type of the value of each setting, e.g. `EnvValue<EnvVariable.SHOW_DEBUG_INFO>` is boolean. */
export type EnvValue<K extends EnvVariable> = KindType[Definitions[K]['kind']];

/** Raw build-time values by key, as text (or already typed, for tests). */
export type EnvSource = Partial<Record<EnvVariable, string | number | boolean | Duration>>;

/**
 * The prefix of the build-time variables: `VITE_SHOW_DEBUG_INFO=true` in the environment of the
 * build (or of a Node process) sets `SHOW_DEBUG_INFO`.
 */
export const ENV_PREFIX = 'VITE_';

function parse(key: EnvVariable, kind: Kind, raw: string | number | boolean | Duration): unknown {
  const fail = (): never => {
    throw new TypeError(`Build setting ${key} must be ${kind}, got ${JSON.stringify(String(raw))}`);
  };
  switch (kind) {
    case 'string':
      return typeof raw === 'string' ? raw : fail();
    case 'boolean':
      if (typeof raw === 'boolean') return raw;
      if (raw === 'true' || raw === '1') return true;
      if (raw === 'false' || raw === '0' || raw === '') return false;
      return fail();
    case 'integer': {
      const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN;
      return Number.isSafeInteger(n) && !(typeof raw === 'string' && raw.trim() === '')
        ? n
        : fail();
    }
    case 'duration': {
      if (raw instanceof Duration) return raw;
      // Durations are given in whole seconds.
      const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : NaN;
      return Number.isSafeInteger(n) && n >= 0 ? Duration.seconds(n) : fail();
    }
  }
}

/** Reads `VITE_<KEY>` from Vite's env in the app and from the process env in Node. */
export function readBuildEnvironment(): EnvSource {
  const viteEnv: Record<string, unknown> =
    (import.meta as { env?: Record<string, unknown> }).env ?? {};
  const processEnv: Record<string, string | undefined> =
    typeof process !== 'undefined' && process.env ? process.env : {};
  const source: EnvSource = {};
  for (const key of Object.values(EnvVariable)) {
    const name = ENV_PREFIX + key;
    const value = viteEnv[name] ?? processEnv[name];
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
      source[key] = value;
    }
  }
  return source;
}

/** The build-time settings: fixed when the app is built, never changed while it runs. */
export class Env {
  private readonly values: ReadonlyMap<EnvVariable, unknown>;

  /** `source` defaults to the build's environment; tests pass their own values. */
  constructor(source: EnvSource = readBuildEnvironment()) {
    const values = new Map<EnvVariable, unknown>();
    for (const key of Object.values(EnvVariable)) {
      const { kind, fallback } = definitions[key];
      const raw = source[key];
      values.set(key, raw === undefined ? fallback : parse(key, kind, raw));
    }
    this.values = values;
  }

  get<K extends EnvVariable>(key: K): EnvValue<K> {
    return this.values.get(key) as EnvValue<K>;
  }

  private static shared: Env | undefined;

  /** The process-wide settings of this build. */
  static get instance(): Env {
    return (Env.shared ??= new Env());
  }

  static get<K extends EnvVariable>(key: K): EnvValue<K> {
    return Env.instance.get(key);
  }
}
