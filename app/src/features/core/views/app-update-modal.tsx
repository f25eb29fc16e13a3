/*
 * Tells the user that an update is required, in a sheet that stays up while the update page is
 * opened. Performing the event puts the modal on the root navigator and waits until that sheet is
 * gone. The modal picks its texts by update type and reads the sharing service and the address
 * from the container only when the button is pressed. A static flag, shared by all events, drops
 * requests made in the meantime.
 */
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { openUrl } from '@/services/sharing/sharing';
import { appUpdateUrlProvider } from '../providers/force-update';
import { UiEvent } from '../providers/ui-event-queue';
import type { UiEventContext } from '../providers/ui-event-queue';
import { CardSheet } from '@/components/error-modal/info-card';
import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { Icon } from '@/components/icon/icon';
import { showSimpleBottomSheet } from '@/router/router-provider';

/** The kind of update notice. */
export enum AppUpdateType {
  updateRequired = 'updateRequired',
}

/**
 * There is no default branch: under strict null checks, a new enum member without a case makes the
 * result possibly undefined, and the destructuring in `AppUpdateModal` stops compiling.
 */
function texts(type: AppUpdateType, i18n: I18n) {
  switch (type) {
    case AppUpdateType.updateRequired:
      return {
        title: i18n.updateRequiredTitle,
        description: i18n.updateRequiredDescription,
        action: i18n.updateRequiredAction,
      };
  }
}

/** The update sheet; its button opens the product's update page and the sheet stays. */
export function AppUpdateModal(props: { type: AppUpdateType }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const { title, description, action } = texts(props.type, i18n);
  return (
    <div data-testid="app-update-modal">
      <CardSheet
        card={
          <InfoCard
            iconAsset="assets/svg/action_wallet_update.svg"
            title={title}
            description={description}
          />
        }
        button={
          <Button
            mainAxisSize="max"
            label={action}
            leadingIcon={<Icon path="assets/svg/icon_feed_update.svg" />}
            onPressed={() =>
              void openUrl(
                container.read(platformSharingProvider),
                container.read(appUpdateUrlProvider),
              )
            }
          />
        }
      />
    </div>
  );
}

/** Shows the forced-update sheet, one at a time; it cannot be dismissed. */
export class ShowAppUpdateModalEvent extends UiEvent {
  /** Whether the sheet is on screen. */
  static isShown = false;

  async perform(context: UiEventContext): Promise<void> {
    // `ForceUpdateRedirect` queues a new event object each time its target changes, so the flag
    // has to be static; going from one page to another under an open sheet ends here.
    if (ShowAppUpdateModalEvent.isShown) return;
    // Set before the first await, so that two events performed back to back cannot both pass the
    // check.
    ShowAppUpdateModalEvent.isShown = true;
    try {
      await showSimpleBottomSheet(
        context.container,
        <AppUpdateModal type={AppUpdateType.updateRequired} />,
        { isDismissible: false },
      );
    } finally {
      // Runs when showing the sheet fails as well; a flag left true would block every later
      // request.
      ShowAppUpdateModalEvent.isShown = false;
    }
  }
}
