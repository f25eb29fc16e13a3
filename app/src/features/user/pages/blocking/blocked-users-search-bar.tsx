// The search field above the blocked-users list. It stays at the top while the list scrolls;
// what is typed filters nothing.
import type { ReactNode } from 'react';

import { SearchInput } from '@/components/inputs/search-input';
import { colorVar, du } from '@/theme/design-units';

export function BlockedUsersSearchBar(): ReactNode {
  return (
    <div
      style={{
        position: 'sticky',
        insetBlockStart: 0,
        zIndex: 1,
        paddingInline: du(16),
        paddingBlock: du(8),
        background: colorVar('secondaryBackground'),
      }}
    >
      <SearchInput testId="blocked-users-search" />
    </div>
  );
}
