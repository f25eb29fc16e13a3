/*
 * Defines the feature switches as constant objects grouped by area and maps them to on or off
 * values for a build. The map is filled once, in the constructor, from fixed values plus the debug
 * setting, and lookups go through it by object identity. Static access shares one lazily made
 * instance, while a caller with its own settings can construct another.
 */
import { Env, EnvVariable } from './env';

/** Base of the in-code feature switches; a flag is a canonical constant named by its area and key. */
export abstract class FeatureFlag {
  protected constructor(readonly key: string) {}

  abstract get area(): string;

  toString(): string {
    // For example "WalletFeatureFlag(key: buyNftEnabled)".
    return `${this.area}(key: ${this.key})`;
  }
}

export class WalletFeatureFlag extends FeatureFlag {
  static readonly buyNftEnabled = new WalletFeatureFlag('buyNftEnabled');
  static readonly dappsEnabled = new WalletFeatureFlag('dappsEnabled');
  /**
   * Private, so the constants above are the instances there are. A second object with the same key
   * would not be found in the map.
   */
  private constructor(key: string) {
    super(key);
  }
  get area(): string {
    return 'WalletFeatureFlag';
  }
}

export class FeedFeatureFlag extends FeatureFlag {
  static readonly showTrendingVideo = new FeedFeatureFlag('showTrendingVideo');
  static readonly showSuggestions = new FeedFeatureFlag('showSuggestions');
  private constructor(key: string) {
    super(key);
  }
  get area(): string {
    return 'FeedFeatureFlag';
  }
}

export class ChatFeatureFlag extends FeatureFlag {
  static readonly hideCommunity = new ChatFeatureFlag('hideCommunity');
  static readonly hideChatBookmark = new ChatFeatureFlag('hideChatBookmark');
  private constructor(key: string) {
    super(key);
  }
  get area(): string {
    return 'ChatFeatureFlag';
  }
}

export class LoggerFeatureFlag extends FeatureFlag {
  /**
   * A new constant here reads false until the constructor of the flags map also gives it an entry.
   */
  static readonly logApp = new LoggerFeatureFlag('logApp');
  static readonly logRouters = new LoggerFeatureFlag('logRouters');
  static readonly logZeltoConnect = new LoggerFeatureFlag('logZeltoConnect');
  static readonly logZeltoIdentityClient = new LoggerFeatureFlag('logZeltoIdentityClient');
  private constructor(key: string) {
    super(key);
  }
  get area(): string {
    return 'LoggerFeatureFlag';
  }
}

/** The feature switches of this build, derived once from the build-time settings. */
export class FeatureFlags {
  /** Insertion-ordered: the area flags first, then the logger flags of debug builds. */
  readonly state: ReadonlyMap<FeatureFlag, boolean>;

  /**
   * The shared settings are touched only when no argument is given, so passing settings avoids
   * reading the build environment.
   */
  constructor(env: Env = Env.instance) {
    const map = new Map<FeatureFlag, boolean>([
      [WalletFeatureFlag.buyNftEnabled, false],
      [WalletFeatureFlag.dappsEnabled, false],
      [FeedFeatureFlag.showTrendingVideo, true],
      [FeedFeatureFlag.showSuggestions, true],
      [ChatFeatureFlag.hideCommunity, true],
      [ChatFeatureFlag.hideChatBookmark, true],
    ]);
    // Without debug info the logger flags are left out rather than set to false, so listing the
    // map does not show them.
    if (env.get(EnvVariable.SHOW_DEBUG_INFO)) {
      map.set(LoggerFeatureFlag.logApp, true);
      map.set(LoggerFeatureFlag.logRouters, true);
      map.set(LoggerFeatureFlag.logZeltoConnect, true);
      map.set(LoggerFeatureFlag.logZeltoIdentityClient, true);
    }
    this.state = map;
  }

  /** The flag's value; false for a flag the map does not hold. */
  get(flag: FeatureFlag): boolean {
    // A stored false stays false, since the fallback applies to a missing entry alone.
    return this.state.get(flag) ?? false;
  }

  private static shared: FeatureFlags | undefined;

  static get instance(): FeatureFlags {
    // Built on first use and then kept. The provider of feature flags constructs its own object,
    // so overriding the settings there does not change what static lookups return.
    return (FeatureFlags.shared ??= new FeatureFlags());
  }

  static get(flag: FeatureFlag): boolean {
    return FeatureFlags.instance.get(flag);
  }
}
