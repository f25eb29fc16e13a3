import { Logger } from '@/services/logger/logger';

const WORKERS = 3;

/** Maps `items` with at most three calls of `mapper` in flight; results keep the input order. */
export async function mapWithConcurrency<T, R>(
  items: readonly T[],
  mapper: (item: T) => Promise<R>,
): Promise<R[]> {
  if (items.length === 0) return [];
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      try {
        results[index] = await mapper(items[index] as T);
      } catch (error) {
        Logger.error(error, { message: `[concurrency] Worker failed on index=${index}` });
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(WORKERS, items.length) }, worker));
  return results;
}
