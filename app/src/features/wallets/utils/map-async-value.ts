// One asynchronous value read as another: its data mapped, its error and loading kept as they
// are (without the data shown before).
import { AsyncValue } from '@zelto/providers';

export function mapAsyncValue<T, R>(value: AsyncValue<T>, map: (data: T) => R): AsyncValue<R> {
  return AsyncValue.when<T, AsyncValue<R>>(value, {
    data: (data) => AsyncValue.data(map(data)),
    error: (error) => AsyncValue.error(error),
    loading: () => AsyncValue.loading(),
  });
}
