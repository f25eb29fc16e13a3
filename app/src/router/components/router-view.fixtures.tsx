// A page under test as the app shows it in a sheet: the router rendered in English over the
// container, the page opened in a sheet above it.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';

import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';

import { showSimpleBottomSheet } from '../router-provider';
import { RouterView } from './router-view';

export async function renderInSheet(container: ProviderContainer, page: ReactElement) {
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  await act(async () => {
    void showSimpleBottomSheet(container, page);
  });
}
