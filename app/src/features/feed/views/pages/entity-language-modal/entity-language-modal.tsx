// The composer's content language: the language sheet, where one language is picked and written
// to the composer only on "Continue", and the warning shown instead of publishing without one,
// whose button puts the language sheet in its place.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useState } from 'react';
import type { ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import { LanguageSelectorPage } from '@/components/language-selector/language-selector-page';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { rootNavigatorProvider } from '@/router/router-provider';
import { EntityLanguageRoute } from '@/routes/feed-routes';
import { du } from '@/theme/design-units';

import { selectedEntityLanguageNotifierProvider } from '../../../providers/parsed-content-providers';

export const ENTITY_LANGUAGE_WARNING_ICON = 'assets/svg/action_wallet_selectlanguage.svg';

/**
 * Holds the choice in local state until "Continue". The back arrow and the close button both call
 * pop alone, so leaving that way drops the pick and the composer keeps the language it had.
 */
export function EntityLanguageModal(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const initial = useWatch(selectedEntityLanguageNotifierProvider);
  // The composer's language only seeds this state: useState takes its argument on the first
  // render, so a later change of the provider does not move the pick. null means no language is
  // chosen, which the list receives as an empty array; a pick of "en" reaches it as ["en"].
  const [picked, setPicked] = useState<string | null>(initial);
  return (
    <div
      data-testid="entity-language-modal"
      data-selected={picked ?? ''}
      style={{ height: '100%' }}
    >
      <SheetContent
        body={
          <LanguageSelectorPage
            title={i18n.entityLanguageTitle}
            description={i18n.entityLanguageDescription}
            appBar={
              <NavigationAppBar.modal
                onBackPress={() => pop()}
                actions={[<NavigationCloseButton key="close" onPressed={() => pop()} />]}
              />
            }
            selectedLanguages={picked === null ? [] : [picked]}
            // A tap always selects the tapped language, so one stays chosen once picked.
            onSelect={setPicked}
            continueButton={
              <Button
                type={ButtonType.primary}
                mainAxisSize="max"
                label={i18n.entityLanguageContinue}
                testId="entity-language-continue"
                onPressed={() => {
                  // Reads the notifier at tap time and hands over the pick as it stands, which is
                  // null when nothing was chosen, since the button is not disabled in that case.
                  container
                    .read(selectedEntityLanguageNotifierProvider.notifier)
                    .setLanguage(picked);
                  // Closing comes after the write, so the composer's language is already set when
                  // the sheet leaves.
                  pop();
                }}
              />
            }
          />
        }
      />
    </div>
  );
}

/**
 * Writes no language itself. Its button replaces this route on the root navigator instead of
 * pushing above it, so closing the language sheet does not lead back to the warning. The navigator
 * is read on the tap, not watched, so changes to it do not render the sheet again.
 */
export function EntityLanguageWarningModal(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  return (
    <div data-testid="entity-language-warning">
      <SimpleModalSheet.alert
        iconAsset={ENTITY_LANGUAGE_WARNING_ICON}
        title={i18n.entityLanguageTitle}
        description={i18n.entityLanguageWarningDescription}
        button={
          // The sheet keeps 20 units under the text; the button sits 40 below it.
          <div style={{ marginTop: du(20) }}>
            <ScreenSideOffset.small>
              <Button
                type={ButtonType.primary}
                mainAxisSize="max"
                label={i18n.entityLanguageTitle}
                testId="entity-language-warning-button"
                onPressed={() =>
                  new EntityLanguageRoute().pushReplacement(container.read(rootNavigatorProvider))
                }
              />
            </ScreenSideOffset.small>
          </div>
        }
      />
    </div>
  );
}
