// The manage-coins sheet's "+" button: it opens "Import token" with saving held off, so that the
// import's own update is the only one when its success closes both sheets.
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import { NavigationButton } from '@/components/navigation-app-bar/navigation-app-bar';
import { Icon } from '@/components/icon/icon';
import { manageCoinsNotifierProvider } from '@/features/wallets/providers/manage-coins-provider';
import { useI18n } from '@/l10n/localization';
import { useNavigation, usePageKey } from '@/router/navigation-hooks';
import { ImportTokenRoute } from '@/routes/wallet-routes';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

export function ImportTokenActionButton(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const sheetKey = usePageKey();
  const open = async () => {
    const notifier = container.read(manageCoinsNotifierProvider.notifier);
    notifier.disableSave();
    try {
      await store.push(new ImportTokenRoute().location);
    } catch (error) {
      Logger.log(`Caught error after ImportTokenRoute pop: ${String(error)}`, { error });
    } finally {
      // Once the import has closed the manage sheet too, its closing must not save.
      if (sheetKey === null || store.isActive(sheetKey)) notifier.enableSave();
    }
  };
  return (
    <NavigationButton
      icon={
        <Icon
          path="assets/svg/icon_plus_createchannel.svg"
          size={33}
          color={colorVar('primaryText')}
        />
      }
      onPressed={() => void open()}
      semanticLabel={i18n.importTokenTitle}
    />
  );
}
