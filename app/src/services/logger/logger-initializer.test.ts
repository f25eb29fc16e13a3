// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Env, EnvVariable, FeatureFlags } from '@/services/env';
import { LoggerInitializer } from './logger-initializer';
import { Logger } from './logger';

afterEach(() => Logger.resetForTests());

const debugFlags = new FeatureFlags(new Env({ [EnvVariable.SHOW_DEBUG_INFO]: true }));

describe('LoggerInitializer', () => {
  it('leaves the logger off when logApp is off', () => {
    // The listeners are added even with the logger off and are never removed, so each test passes
    // its own target.
    LoggerInitializer.initialize(new FeatureFlags(new Env({})), new EventTarget() as never);
    expect(Logger.isRunning).toBe(false);
  });

  it('logs uncaught errors and unhandled rejections as handled platform errors', () => {
    const target = new EventTarget();
    LoggerInitializer.initialize(debugFlags, target as never);
    // Without cancelable, preventDefault() would do nothing and defaultPrevented would stay false.
    const uncaught = new ErrorEvent('error', { error: new Error('boom'), cancelable: true });
    target.dispatchEvent(uncaught);
    const rejection = new Event('unhandledrejection', { cancelable: true });
    // A plain Event is enough, as the handler reads only its reason.
    Object.assign(rejection, { reason: 'no answer' });
    target.dispatchEvent(rejection);
    expect(uncaught.defaultPrevented && rejection.defaultPrevented).toBe(true);
    // An Error is written through toString(), which adds the 'Error: ' prefix, while a string
    // reason is kept as it is.
    expect(Logger.history.map((e) => e.message)).toEqual([
      '[Platform Error] Error: boom',
      '[Platform Error] no answer',
    ]);
  });
});
