/*
 * Builds the bottom sheet that tells the user a submit's media was refused, and opens it from code
 * outside the component tree. The component takes its texts from the localization hook and its
 * closing action from the router hook, while the function hands it to the router with a provider
 * container. Its promise fits what the submit guard awaits before it reports the refusal.
 */
import type { ReactNode } from 'react';
import type { ProviderContainer } from '@zelto/providers';
import { usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { useI18n } from '@/l10n/localization';
import { Button } from '@/components/button/button';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import styles from './nsfw-blocked-sheet.module.css';

/** Tells the user that the media of a submit cannot be published. */
export function NsfwBlockedSheet(): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  return (
    <div className={styles.sheet} data-testid="nsfw-blocked-sheet">
      <NavigationAppBar.screen
        showBackButton={false}
        actions={[<NavigationCloseButton key="close" semanticLabel={i18n.close} />]}
      />
      <div className={styles.content}>
        <h2 className={styles.title} dir="auto">
          {i18n.nsfwBlockedTitle}
        </h2>
        <p className={styles.description} dir="auto">
          {i18n.nsfwBlockedDescription}
        </p>
      </div>
      <div className={styles.button}>
        <Button label={i18n.close} mainAxisSize="max" onPressed={() => pop()} />
      </div>
    </div>
  );
}

/** Shows the blocked sheet; completes when it is closed in any way. */
export async function showNsfwBlockedSheet(
  container: ProviderContainer,
  label: string,
): Promise<void> {
  // The await holds the caller until the sheet is gone, and any value the sheet closes with is
  // dropped.
  await showSimpleBottomSheet(container, <NsfwBlockedSheet />, { label });
}
