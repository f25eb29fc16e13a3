// The two pills at the top of the post composer (the post's topics and its language) and the
// topic nudge, the tooltip that points at the topics button after a first send without topics.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { isValidElement, useEffect } from 'react';
import type { ReactNode } from 'react';

import { TagButton } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { ShowcaseWrapper, useShowcaseController } from '@/components/wrappers/showcase-wrapper';
import { useI18n } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import { EntityLanguageRoute, SelectTopicsRoute } from '@/routes/feed-routes';
import { colorVar, du, textStyleVars } from '@/theme/design-units';

import type { FeedType } from '../../models/feed-type';
import { feedUserInterestsProvider } from '../../providers/feed-user-interests-providers';
import { selectedEntityLanguageNotifierProvider } from '../../providers/parsed-content-providers';
import {
  selectedInterestsNotifierProvider,
  topicTooltipVisibilityNotifierProvider,
} from '../../providers/topic-selection-providers';
import { languageButtonLabel, prunedTopics, topicsButtonLabel } from './topics-button-rules';

export const TOPICS_ICON = 'assets/svg/wallet_channel_private.svg';
export const LANGUAGE_ICON = 'assets/svg/icon_select_language.svg';
/**
 * Names the topics button as a showcase target. The wrapper registers under this key and the nudge
 * effect starts the showcase with it, so both have to use the same constant.
 */
export const TOPICS_SHOWCASE_KEY = 'composer-topics';

// The nudge's texts are the same in every language.
export const ADD_TOPIC_TEXT = 'Add topic';
/**
 * Used twice: as the heading inside the tooltip card and as the label given to the showcase
 * wrapper.
 */
export const TOPIC_TEXT = 'Topic';
export const TOPIC_NUDGE_TEXT =
  'Adding a topic helps to improve visibility and engagement, making the platform more useful and attractive to users';

/**
 * The showcase wrapper builds the arrow and decides its direction; this component only reads the
 * pointsDown prop from it to choose the side. Anything that is not an element, or lacks that prop,
 * counts as pointing up and is drawn above the card.
 */
export function TopicsButtonTooltip(props: { readonly arrow: ReactNode }): ReactNode {
  // Above its target the arrow points down and goes under the card.
  const pointsDown =
    isValidElement<{ pointsDown?: boolean }>(props.arrow) && props.arrow.props.pointsDown === true;
  // The topics button starts its row: the arrow stands near the start edge, over its middle.
  const arrow = <div style={{ paddingInlineStart: du(40), display: 'flex' }}>{props.arrow}</div>;
  return (
    <div data-testid="topics-tooltip" style={{ display: 'flex', flexDirection: 'column' }}>
      {pointsDown ? null : arrow}
      <div
        style={{
          padding: `${du(12)} ${du(20)}`,
          borderRadius: du(16),
          background: colorVar('primaryBackground'),
          color: colorVar('primaryText'),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: du(2) }}>
          <Icon path={TOPICS_ICON} size={20} />
          <span style={textStyleVars('subtitle3')}>{TOPIC_TEXT}</span>
        </div>
        <div style={{ height: du(8) }} />
        <div style={{ ...textStyleVars('body2'), color: colorVar('secondaryText') }}>
          {TOPIC_NUDGE_TEXT}
        </div>
      </div>
      {pointsDown ? arrow : null}
    </div>
  );
}

/**
 * Joins the chosen topics, the taxonomy of this feed type and the nudge flag. Until the taxonomy
 * has loaded, interests is undefined: the label falls back to the "Add topic" text and no topic is
 * pruned.
 */
export function TopicsButton(props: { readonly feedType: FeedType }): ReactNode {
  const container = useContainer();
  const chosen = useWatch(selectedInterestsNotifierProvider);
  const interests = AsyncValue.valueOf(useWatch(feedUserInterestsProvider(props.feedType)));
  const nudge = useWatch(topicTooltipVisibilityNotifierProvider);
  const showcase = useShowcaseController();
  const subcategories = interests?.subcategories;

  // Drops chosen topics that this taxonomy does not offer, for example ones left from another feed
  // type. With a and b chosen and only the subcategory a offered, the selection becomes a; with
  // only b chosen it stays, because no chosen subcategory would remain. A null result means there
  // is nothing to write.
  useEffect(() => {
    const pruned = prunedTopics(container.read(selectedInterestsNotifierProvider), interests);
    if (pruned === null) return;
    // The write is put off to the next frame, outside the effect itself. The cleanup cancels a
    // pending one, so a set worked out from an older taxonomy cannot overwrite the selection after
    // the subcategories change or the button goes away.
    const frame = requestAnimationFrame(
      () => (container.read(selectedInterestsNotifierProvider.notifier).selection = pruned),
    );
    return () => cancelAnimationFrame(frame);
    // The taxonomy's subcategories decide; the chosen set is read when they change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subcategories, container]);

  // Starts the showcase one frame after the flag turns on, when the button it points at has been
  // laid out. Only the flag is a dependency, so other renders do not start it again; it has to go
  // off and on to show once more.
  useEffect(() => {
    if (!nudge) return;
    const frame = requestAnimationFrame(() => showcase.start([TOPICS_SHOWCASE_KEY]));
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [nudge]);

  // The flag lives in a provider, so ending the showcase has to reset it there. Both ways out, a
  // tap on the target and a dismissal, call this.
  const hide = () => container.read(topicTooltipVisibilityNotifierProvider.notifier).hide();
  const open = () =>
    void new SelectTopicsRoute({ feedType: props.feedType }).push(
      container.read(rootNavigatorProvider),
    );
  return (
    <ShowcaseWrapper
      showcaseKey={TOPICS_SHOWCASE_KEY}
      tooltipWidth={295}
      tooltipLabel={TOPIC_TEXT}
      targetBorderRadius={{ topStart: 14, topEnd: 14, bottomStart: 14, bottomEnd: 14 }}
      tooltipBuilder={(arrow) => <TopicsButtonTooltip arrow={arrow} />}
      onTap={() => {
        // The nudge is put away before the topic page opens, so it is not still flagged on return.
        // A plain press of the button skips this step and only opens the page.
        hide();
        open();
      }}
      onDismissed={hide}
    >
      <span data-testid="topics-button">
        <TagButton
          label={topicsButtonLabel(chosen, interests, ADD_TOPIC_TEXT)}
          icon={<Icon path={TOPICS_ICON} size={16} />}
          onPressed={open}
        />
      </span>
    </ShowcaseWrapper>
  );
}

/**
 * A null code means no language is chosen: the label is then the localized fallback and
 * data-language is empty. A code that Language does not know is shown as it is.
 */
export function LanguageButton(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const code = useWatch(selectedEntityLanguageNotifierProvider);
  return (
    <span data-testid="language-button" data-language={code ?? ''}>
      <TagButton
        label={languageButtonLabel(code, i18n.composerLanguage)}
        // The globe is drawn in the text's colour: tinted like the label, in either theme.
        icon={<Icon path={LANGUAGE_ICON} size={12} color={colorVar('primaryAccent')} />}
        onPressed={() => void new EntityLanguageRoute().push(container.read(rootNavigatorProvider))}
      />
    </span>
  );
}
