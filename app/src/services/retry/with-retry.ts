import { Logger } from '@/services/logger/logger';

export interface RetryOptions {
  /** The largest number of attempts, the first one included. */
  maxRetries?: number;
  /** Milliseconds from which the first back-off is computed, and to which it returns. */
  initialDelay?: number;
  /** Milliseconds: the upper bound of every delay. */
  maxDelay?: number;
  /** Scales the random part of the growth factor. */
  multiplier?: number;
  minJitter?: number;
  maxJitter?: number;
  /** Decides whether an error is retried; without it every error is. */
  retryWhen?: (error: unknown) => boolean;
  /** Runs after each back-off delay, just before the next attempt. */
  onRetry?: (error: unknown) => unknown;
}

export interface RetryAttempt {
  /** Null for the first attempt, otherwise the error that ended the previous one. */
  readonly error: unknown;
}

const DEFAULTS = {
  maxRetries: 10,
  initialDelay: 100,
  maxDelay: 10_000,
  multiplier: 3.0,
  minJitter: 0.5,
  maxJitter: 1.5,
};

/**
 * The delay that follows `current` milliseconds: a random growth factor in
 * [minJitter, minJitter + (maxJitter − minJitter) × multiplier), capped at `maxDelay`.
 */
export function nextRetryDelay(current: number, options: RetryOptions = {}): number {
  const { multiplier, minJitter, maxJitter, maxDelay } = { ...DEFAULTS, ...options };
  const factor = minJitter + (maxJitter - minJitter) * Math.random() * multiplier;
  const scaled = Math.trunc(current) * factor;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return Math.min(rounded, Math.trunc(maxDelay));
}

/**
 * Passes on the values of `task`'s stream and starts it again after an error, with exponential
 * back-off and jitter. Every value passed on restores the full budget of attempts.
 */
export async function* withRetryStream<T>(
  task: (attempt: RetryAttempt) => AsyncIterable<T>,
  options: RetryOptions = {},
): AsyncGenerator<T, void, undefined> {
  const { maxRetries, initialDelay } = { ...DEFAULTS, ...options };
  let attempts = 0;
  let delay = initialDelay;
  let lastError: unknown = null;
  for (;;) {
    if (attempts >= maxRetries) throw new Error('Unreachable');
    let failure: { error: unknown } | null = null;
    try {
      for await (const value of task({ error: lastError })) {
        attempts = 0;
        delay = initialDelay;
        yield value;
      }
    } catch (error) {
      failure = { error };
    }
    if (!failure) return;
    const e = failure.error;
    lastError = e;
    if (options.retryWhen && !options.retryWhen(e)) throw e;
    Logger.log(String(e));
    attempts += 1;
    if (attempts >= maxRetries) throw e;
    delay = nextRetryDelay(delay, options);
    Logger.log(`Retry #${attempts} after ${delay}ms...`);
    await new Promise((resolve) => setTimeout(resolve, delay));
    if (options.onRetry) await options.onRetry(e);
  }
}

/** Runs `task` until it gives a value, retrying failures as `withRetryStream` does. */
export async function withRetry<T>(
  task: (attempt: RetryAttempt) => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  const stream = withRetryStream(async function* (attempt) {
    yield await task(attempt);
  }, options);
  for await (const value of stream) return value;
  throw new Error('Unreachable');
}
