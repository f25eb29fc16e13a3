// The sheet that asks before an editor holding unsaved work is left. "Cancel" runs the editor's
// cancel action and then closes the sheet; "Back", a drag or a tap outside only close the sheet.
// The sheet itself keeps and drops nothing: the editor discards its content as it closes.
import type { ProviderContainer } from '@zelto/providers';
import type { ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { ScreenBottomOffset, ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { colorVar, du } from '@/theme/design-units';

export const CANCEL_CREATION_ICON = 'assets/svg/action_createpost_deletepost.svg';

export function CancelCreationModal(props: {
  readonly title: string;
  readonly onCancel: () => void;
}): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  return (
    <SheetContent
      body={
        <div data-testid="cancel-creation-modal">
          <ScreenSideOffset.small>
            <div style={{ height: du(48) }} />
            <InfoCard
              iconAsset={CANCEL_CREATION_ICON}
              title={props.title}
              description={i18n.cancelCreationDescription}
            />
            <div style={{ height: du(28) }} />
            <div style={{ display: 'flex', gap: du(15) }}>
              <div style={{ flex: 1 }}>
                <Button.compact
                  type={ButtonType.outlined}
                  label={i18n.cancelCreationBack}
                  mainAxisSize="max"
                  minimumSize={{ width: 0, height: 56 }}
                  onPressed={() => pop()}
                  testId="cancel-creation-back"
                />
              </div>
              <div style={{ flex: 1 }}>
                <Button.compact
                  label={i18n.cancelCreationCancel}
                  mainAxisSize="max"
                  minimumSize={{ width: 0, height: 56 }}
                  backgroundColor={colorVar('attentionRed')}
                  onPressed={() => {
                    props.onCancel();
                    pop();
                  }}
                  testId="cancel-creation-cancel"
                />
              </div>
            </div>
          </ScreenSideOffset.small>
          <ScreenBottomOffset margin={12} />
        </div>
      }
    />
  );
}

/** Shows the confirmation in a simple bottom sheet; resolves once it has closed. */
export async function showCancelCreation(
  container: ProviderContainer,
  title: string,
  onCancel: () => void,
): Promise<void> {
  await showSimpleBottomSheet(container, <CancelCreationModal title={title} onCancel={onCancel} />);
}
