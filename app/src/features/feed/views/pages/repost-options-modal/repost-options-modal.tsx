// The sheet the reposts counter of an entry opens: repost (or undo it) and quote.
import type { ProviderContainer } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { ModalActionButton } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import type { EventReference } from '@/connect/models/event-reference';
import { useDisplayErrors } from '@/extensions/provider-extensions';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { QuoteRoutingUtils, useNavigationContext } from '@/routes/navigation-utils';
import { Logger } from '@/services/logger/logger';
import { colorVar, du } from '@/theme/design-units';
import { afterFrame } from '@/utils/after-frame';

import {
  isRepostedProvider,
  repostNotifierProvider,
  toggleRepostNotifierProvider,
} from '../../../reposts/post-repost-providers';
import { RepostOptionAction, RepostOptionActionX } from './repost-option-action';

/**
 * Toggles the repost and settles once the change shows (the optimistic state flips at once; the
 * sync with its retries goes on behind it), or once the toggle has ended, if sooner. A failure
 * of the sync is reported by the publishing notices, which show the repost creator's error.
 */
async function toggleRepost(
  container: ProviderContainer,
  reference: EventReference,
): Promise<void> {
  // The value is read before the toggle starts, so that the listener below has something to
  // compare with and ignores a notification that brings the same value.
  const before = container.read(isRepostedProvider(reference));
  // A promise runs its executor at once, so shown already holds the resolver when the listener is
  // registered; the empty function only satisfies the type until then.
  let shown = () => {};
  const changed = new Promise<void>((resolve) => (shown = resolve));
  // Listening starts before the toggle is called, or a flip made synchronously inside toggle would
  // be missed.
  const state = container.listen(isRepostedProvider(reference), (_previous, next) => {
    if (next !== before) shown();
  });
  // The catch turns a failure into a logged, fulfilled promise. The race therefore does not
  // reject, and a failure that comes after the flip has won the race is still handled.
  const toggled = container
    .read(toggleRepostNotifierProvider.notifier)
    .toggle(reference)
    .catch((error: unknown) => Logger.error(error, { message: 'The repost toggle failed' }));
  // For an entry not yet reposted, before is false, and the first change to true ends the wait
  // while the toggle still runs. If the toggle ends without a flip, toggled settles the race and
  // changed stays pending.
  await Promise.race([toggled, changed]);
  // Closing ends only the listening; the toggle itself runs on.
  state.close();
}

export function RepostOptionsModal(props: { readonly eventReference: EventReference }): ReactNode {
  const { eventReference } = props;
  const i18n = useI18n();
  const container = useContainer();
  const context = useNavigationContext();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  // This follows the optimistic state, so the first row can switch between repost and undo in the
  // moment before the sheet closes.
  const reposted = useWatch(isRepostedProvider(eventReference));
  useDisplayErrors(repostNotifierProvider);

  const onAction = async (action: RepostOptionAction) => {
    switch (action) {
      case RepostOptionAction.repost:
      case RepostOptionAction.undoRepost:
        await toggleRepost(container, eventReference);
        // The user may have closed the sheet during the wait, and a sheet that is gone must not
        // pop again.
        if (isMounted()) pop();
        return;
      case RepostOptionAction.quotePost:
        // The quote route is pushed first, and the sheet goes one frame after that push has
        // settled. The mounted check sits inside the callback because the sheet may also disappear
        // during that frame.
        await QuoteRoutingUtils.pushCreateQuote(context, eventReference.encode());
        afterFrame(() => {
          if (isMounted()) pop();
        });
        return;
    }
  };

  return (
    <SheetContent
      body={
        <div data-testid="repost-options" data-reposted={reposted ? 'true' : 'false'}>
          <NavigationAppBar.modal
            title={i18n.repostOptionsTitle}
            showBackButton={false}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div style={{ overflowY: 'auto' }}>
            <ScreenSideOffset.small>
              <div style={{ display: 'flex', flexDirection: 'column', gap: du(9) }}>
                {RepostOptionActionX.optionsFor(reposted).map((action) => (
                  <div key={action} data-testid={`repost-option-${action}`}>
                    <ModalActionButton
                      icon={
                        <Icon
                          path={RepostOptionActionX.iconAsset(action)}
                          size={20}
                          color={colorVar(RepostOptionActionX.getIconColor(action))}
                        />
                      }
                      label={RepostOptionActionX.getLabel(action, i18n)}
                      onTap={() => void onAction(action)}
                    />
                  </div>
                ))}
              </div>
              <div style={{ height: du(16) }} />
            </ScreenSideOffset.small>
          </div>
        </div>
      }
    />
  );
}

/**
 * The lazy registration of the page takes the component from the module's default export.
 */
export default RepostOptionsModal;
