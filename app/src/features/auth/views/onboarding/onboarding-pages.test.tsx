// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncNotifier, ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { FormatException } from '@zelto/zelto-identity-client';
import type {
  PaginatedUsersMetadata,
  PaginatedUsersMetadataData,
} from '@/features/user/providers/paginated-users-metadata';
import { paginatedUsersMetadataProvider } from '@/features/user/providers/paginated-users-metadata';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { showSimpleBottomSheet } from '@/router/router-provider';
import DiscoverCreators, { CREATOR_PLACEHOLDER_ROWS, creatorsListKey } from './discover-creators';

afterEach(() => cleanup());

/** A creators list whose first page does not read. */
class UnreadableCreators extends AsyncNotifier<PaginatedUsersMetadataData> {
  async build(): Promise<PaginatedUsersMetadataData> {
    await Promise.resolve();
    throw new FormatException('Expected a JSON list of users');
  }
}

async function open(container: ProviderContainer) {
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  await act(async () => {
    void showSimpleBottomSheet(container, <DiscoverCreators />);
  });
}

describe('DiscoverCreators', () => {
  it('shows an unreadable answer in the error sheet and keeps the placeholders', async () => {
    const container = new ProviderContainer({
      overrides: [
        paginatedUsersMetadataProvider(creatorsListKey).overrideWith(
          () => new UnreadableCreators() as unknown as PaginatedUsersMetadata,
        ),
      ],
    });
    await open(container);
    await screen.findByTestId('error-modal');
    expect(screen.getByTestId('creators-loading')).toBeTruthy();
    expect(screen.getAllByTestId('list-loading-gap')).toHaveLength(CREATOR_PLACEHOLDER_ROWS - 1);
    expect(screen.queryAllByTestId('creator-list-item')).toHaveLength(0);
  });
});
