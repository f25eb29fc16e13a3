// The picker's search text as the lists read it: the shared field text once it has stood still
// for 300 ms (empty until then).
import { AsyncValue, futureProvider } from '@zelto/providers';
import { DEBOUNCE_DURATION, debounce } from '@/extensions/provider-extensions';
import type { SearchUsersParams } from '../../providers/search-users-providers';
import { searchUsersQueryProvider } from '../../providers/search-users-providers';

export const debouncedSearchUsersQueryProvider = futureProvider<string>(
  async (ref) => {
    const text = ref.watch(searchUsersQueryProvider);
    await debounce(ref, DEBOUNCE_DURATION);
    return text;
  },
  { name: 'debouncedSearchUsersQueryProvider' },
);

/** The debounced text; an absent value counts as empty. */
export const debouncedQueryOf = (value: AsyncValue<string>): string =>
  AsyncValue.valueOf(value) ?? '';

/** The search of a picker: one key for the list and for its further pages. */
export function pickerSearchParams(
  query: string,
  expirationDurationMs?: number,
): SearchUsersParams {
  return expirationDurationMs === undefined ? { query } : { query, expirationDurationMs };
}
