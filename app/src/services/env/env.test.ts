/*
 * Checks that build settings turn into typed values or are refused, and that the feature switches
 * follow from them. Nearly all cases pass their own source to the constructor, which keeps the
 * machine's environment out of the result; one case reads the process environment on purpose. The
 * flag cases also fix the order of the map.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatFeatureFlag,
  Env,
  EnvVariable,
  FeatureFlags,
  FeedFeatureFlag,
  LoggerFeatureFlag,
  WalletFeatureFlag,
} from '@/services/env';
import { Duration } from '@/utils/duration';

describe('Env', () => {
  it('gives the defaults with their types', () => {
    const env = new Env({});
    expect(env.get(EnvVariable.SHOW_DEBUG_INFO)).toBe(false);
    expect(env.get(EnvVariable.GIFT_WRAP_EXPIRATION_HOURS)).toBe(768);
    // Eight hours by default: 8 × 3600 = 28800 seconds.
    expect(env.get(EnvVariable.GENERIC_CONFIG_CACHE_DURATION).inSeconds).toBe(28800);
    // Despite the key's ending this setting is a duration, so a number supplied for it counts
    // seconds, not minutes.
    expect(env.get(EnvVariable.ACCOUNT_NOTIFICATION_SETTINGS_SYNC_INTERVAL_MINUTES).inSeconds).toBe(
      120,
    );
    expect(env.get(EnvVariable.OPTIMISTIC_UI_ENABLED)).toBe(true);
    // Secrets and hosts have no built-in value.
    expect(env.get(EnvVariable.CHECKSUM)).toBe('');
    expect(env.get(EnvVariable.SENTRY_DSN)).toBe('');
  });

  it.each([
    [EnvVariable.SHOW_DEBUG_INFO, 'true', true],
    [EnvVariable.SHOW_DEBUG_INFO, '0', false],
    [EnvVariable.STORY_EXPIRATION_HOURS, ' 12 ', 12],
    [EnvVariable.CHECKSUM, 'abc', 'abc'],
  ])('parses %s=%j from the build', (key, raw, expected) => {
    expect(new Env({ [key]: raw }).get(key)).toEqual(expected);
  });

  // Without an argument the constructor reads the environment at that moment, so the variable has
  // to be set before the settings are built.
  it('reads VITE_<KEY> from the environment of a Node process', () => {
    process.env.VITE_EDIT_POST_ALLOWED_MINUTES = '90';
    try {
      expect(new Env().get(EnvVariable.EDIT_POST_ALLOWED_MINUTES)).toBe(90);
    } finally {
      // Removed even when the expectation fails, so later tests in this process do not see it.
      delete process.env.VITE_EDIT_POST_ALLOWED_MINUTES;
    }
  });

  it('parses durations as seconds', () => {
    const env = new Env({ [EnvVariable.MIN_APP_VERSION_CONFIG_CACHE_DURATION]: '60' });
    expect(
      env.get(EnvVariable.MIN_APP_VERSION_CONFIG_CACHE_DURATION).equals(Duration.minutes(1)),
    ).toBe(true);
  });

  // Empty text needs its own check for integers because Number('') is 0; "-1" is a whole number
  // but durations must not be negative; 42 fails because a text setting accepts text alone.
  it.each([
    [EnvVariable.SHOW_DEBUG_INFO, 'yes'],
    [EnvVariable.STORY_EXPIRATION_HOURS, '1.5'],
    [EnvVariable.STORY_EXPIRATION_HOURS, ''],
    [EnvVariable.GENERIC_CONFIG_CACHE_DURATION, '-1'],
    [EnvVariable.CHECKSUM, 42],
  ])('refuses %s=%j with a type error naming the key', (key, raw) => {
    // The constructor parses all supplied values, so a bad one throws here, before anything is
    // read.
    expect(() => new Env({ [key]: raw })).toThrow(new RegExp(`^Build setting ${key} must be`));
    expect(() => new Env({ [key]: raw })).toThrow(TypeError);
  });

  // The type checker does the real work: the directive itself becomes an error if the assignment
  // below it ever type-checks. At run time both variables hold the same number.
  it('types each key at compile time', () => {
    const env = new Env({});
    // @ts-expect-error an integer setting is not a string
    const wrong: string = env.get(EnvVariable.STORY_EXPIRATION_HOURS);
    const right: number = env.get(EnvVariable.STORY_EXPIRATION_HOURS);
    expect(typeof wrong).toBe(typeof right);
  });
});

describe('FeatureFlags', () => {
  const areaFlags = [
    WalletFeatureFlag.buyNftEnabled,
    WalletFeatureFlag.dappsEnabled,
    FeedFeatureFlag.showTrendingVideo,
    FeedFeatureFlag.showSuggestions,
    ChatFeatureFlag.hideCommunity,
    ChatFeatureFlag.hideChatBookmark,
  ];
  const loggerFlags = [
    LoggerFeatureFlag.logApp,
    LoggerFeatureFlag.logRouters,
    LoggerFeatureFlag.logZeltoConnect,
    LoggerFeatureFlag.logZeltoIdentityClient,
  ];

  it('holds the area flags only, and logger flags read false, without debug info', () => {
    const flags = new FeatureFlags(new Env({}));
    expect([...flags.state.keys()]).toEqual(areaFlags);
    expect([...flags.state.values()]).toEqual([false, false, true, true, true, true]);
    // These flags are absent from the map, and the lookup turns absence into false.
    for (const flag of loggerFlags) expect(flags.get(flag)).toBe(false);
  });

  it('adds the four logger flags last with debug info', () => {
    const flags = new FeatureFlags(new Env({ [EnvVariable.SHOW_DEBUG_INFO]: 'true' }));
    expect([...flags.state.keys()]).toEqual([...areaFlags, ...loggerFlags]);
    for (const flag of loggerFlags) expect(flags.get(flag)).toBe(true);
  });
});
