// Who may reply: the composer's sheet choosing the restriction of the post, video or article
// being written, and the sheet explaining the restriction of a thread to a reader who may not
// reply there (the replies counter opens it).
import { AsyncValue } from '@zelto/providers';
import type { Override, ProviderContainer } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { InfoCard } from '@/components/cards/cards';
import { Icon } from '@/components/icon/icon';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { ScreenBottomOffset, ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { whoCanReplyInfoModalViewProvider } from '@/components/seams/feed-seams';
import { ListItemsLoadingState, ListItemsLoadingStateType } from '@/components/skeleton/skeleton';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  WhoCanReplySettingsOption,
  type WhoCanReplySettingsOption as Option,
} from '@/connect/tags/who-can-reply-settings-option';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { colorVar, du, textStyleVars } from '@/theme/design-units';

import { ArticleEntity } from '../../../models/article-entity';
import { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import { WhoCanReplySettingsOptionX } from '../../../models/who-can-reply-settings-option-x';
import { rootPostEntityProvider } from '../../../providers/replies-providers';
import {
  selectedWhoCanReplyOptionProvider,
  whoCanReplySettingsOptionsProvider,
} from '../../../providers/who-can-reply-providers';

export const OPTION_TICKED_ICON = 'assets/svg/icon_block_checkbox_on.svg';
export const OPTION_UNTICKED_ICON = 'assets/svg/icon_block_checkbox_off.svg';
export const WHO_CAN_REPLY_INFO_ICON = 'assets/svg/action_profile_follow.svg';

/**
 * React elements are immutable, so this one can be placed many times, around the list and between
 * its rows. The presentation role keeps the line from being announced.
 */
const hairline = (
  <div style={{ borderTop: `0.5px solid ${colorVar('strokeElements')}` }} role="presentation" />
);

export function WhoCanReplySettingsModal(props: { readonly title: string }): ReactNode {
  return (
    <SheetContent
      body={
        <div data-testid="who-can-reply-settings-modal">
          <NavigationAppBar.modal title={props.title} showBackButton={false} />
          <div style={{ height: du(12) }} />
          {hairline}
          <WhoCanReplySettingsList />
          {hairline}
        </div>
      }
    />
  );
}

/** Opens the settings sheet; the composer reads the choice from its reply-permission state. */
export async function showWhoCanReplySettings(
  container: ProviderContainer,
  title: string,
): Promise<void> {
  await showSimpleBottomSheet(container, <WhoCanReplySettingsModal title={title} />);
}

/**
 * The list follows the provider's three states: placeholders while loading, nothing on an error,
 * and otherwise one row per option in the provider's order.
 */
export function WhoCanReplySettingsList(): ReactNode {
  const options = useWatch(whoCanReplySettingsOptionsProvider);
  if (options.kind === 'loading') {
    return (
      <div data-testid="who-can-reply-loading">
        <ListItemsLoadingState
          itemsCount={3}
          listItemsLoadingStateType={ListItemsLoadingStateType.listView}
        />
      </div>
    );
  }
  // The sheet stays open on an error, with just its title and the two lines around the empty list.
  if (options.kind === 'error') return null;
  // A line goes before each row but the first, so four options get three lines between them; the
  // outer two belong to the sheet. The tag value serves as the key and therefore has to differ
  // from option to option.
  return (
    <ScreenSideOffset.small>
      <ul data-testid="who-can-reply-options" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {options.value.map((option, index) => (
          <li key={WhoCanReplySettingsOption.tagValue(option)}>
            {index > 0 && hairline}
            <WhoCanReplySettingsListItem option={option} />
          </li>
        ))}
      </ul>
    </ScreenSideOffset.small>
  );
}

/**
 * Each row watches the selected option itself, so the list passes down no selection.
 */
export function WhoCanReplySettingsListItem(props: { readonly option: Option }): ReactNode {
  const { option } = props;
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const current = useWatch(selectedWhoCanReplyOptionProvider);
  // The comparison goes through equals and not through identity, so the tick does not depend on
  // both providers handing out the same object.
  const ticked = WhoCanReplySettingsOption.equals(option, current);
  // The option is stored before the sheet closes, so the composer finds the new value once it is
  // back in view. There is no confirm step: a tap on the row already ticked stores the same option
  // again and closes the sheet as well.
  const choose = () => {
    container.read(selectedWhoCanReplyOptionProvider.notifier).setOption(option);
    pop(false);
  };
  // The icon's tile is 36 units wide including its border of 1 on each side, because of
  // border-box, which leaves 34 for the centred icon. It does not shrink, so a long title wraps
  // beside it.
  return (
    <button
      type="button"
      data-testid={`who-can-reply-option-${option.type}`}
      aria-pressed={ticked}
      onClick={choose}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: du(12),
        width: '100%',
        padding: `${du(12)} 0`,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'start',
        ...textStyleVars('subtitle3'),
        color: colorVar('primaryText'),
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          width: du(36),
          height: du(36),
          boxSizing: 'border-box',
          borderRadius: du(10),
          border: `${du(1)} solid ${colorVar('onTertiaryFill')}`,
          background: colorVar('tertiaryBackground'),
        }}
      >
        <Icon
          path={WhoCanReplySettingsOptionX.iconAsset(option)}
          size={20}
          color={colorVar(WhoCanReplySettingsOptionX.iconColor)}
        />
      </span>
      <span style={{ flex: 1 }}>{WhoCanReplySettingsOptionX.getTitle(option, i18n)}</span>
      <Icon path={ticked ? OPTION_TICKED_ICON : OPTION_UNTICKED_ICON} size={24} />
    </button>
  );
}

/**
 * What the info sheet says about a thread's root: nothing when the root is not at hand, is
 * neither an editable post nor an article, or is open to everyone.
 */
export function whoCanReplyDescription(
  root: ZeltoConnectEntity | null,
  authorName: string,
  i18n: I18n,
): string {
  // A null root fails both checks and ends here as well. The checks also narrow the type, so that
  // the setting can be read below.
  if (!(root instanceof ModifiablePostEntity) && !(root instanceof ArticleEntity)) return '';
  const option = root.data.whoCanReplySetting;
  // The switch has no default, so with strict null checks a new type of option without a text
  // fails to compile. Only the followed and mentioned texts take the author's name; the badge text
  // needs none.
  switch (option.type) {
    case 'everyone':
      return '';
    case 'accountsWithBadge':
      return i18n.whoCanReplyInfoVerified;
    case 'followedAccounts':
      return i18n.whoCanReplyInfoFollowing({ name: authorName });
    case 'mentionedAccounts':
      return i18n.whoCanReplyInfoMentioned({ name: authorName });
  }
}

/**
 * The sheet computes its text from the thread's root on each render and closes itself when there
 * is nothing to say.
 */
export function WhoCanReplyInfoModal(props: {
  readonly eventReference: EventReference;
}): ReactNode {
  const { eventReference } = props;
  const i18n = useI18n();
  const pop = usePopRoute();
  const root = useWatch(rootPostEntityProvider(eventReference));
  // The metadata may arrive after the sheet has opened. Until then the name below is an empty
  // string, and the text is computed again when the metadata comes.
  const author = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: eventReference.masterPubkey })),
  );
  const description = whoCanReplyDescription(root, author?.data.displayName ?? '', i18n);
  // Never an empty card: after the first frame, and after each change, an empty text closes it.
  useEffect(() => {
    // The pop belongs in an effect because navigation must not happen during a render. A root that
    // is not at hand on the first render also gives an empty text, so the sheet stays open only if
    // the root is already there when it opens.
    if (description === '') pop();
  }, [description, pop]);
  return (
    <SheetContent
      body={
        <div data-testid="who-can-reply-info" data-description={description}>
          <div style={{ padding: `${du(30)} ${du(30)} 0` }}>
            <InfoCard
              iconAsset={WHO_CAN_REPLY_INFO_ICON}
              title={i18n.whoCanReplyInfoTitle}
              description={description}
              descriptionTextAlign="center"
            />
          </div>
          <ScreenBottomOffset margin={12} />
        </div>
      }
    />
  );
}

/** The footer's replies counter opens this sheet where the user may not reply. */
export const whoCanReplyInfoModalViewOverride: Override =
  whoCanReplyInfoModalViewProvider.overrideWithValue(WhoCanReplyInfoModal);
