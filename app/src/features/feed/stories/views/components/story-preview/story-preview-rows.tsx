// The story preview's rows: the chosen topics and language, each opening its sheet, and the
// publish button.
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { ButtonType, resolveButtonColors } from '@/components/button/button-style';
import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { EntityLanguageRoute, SelectTopicsRoute } from '@/routes/feed-routes';

import { FeedType } from '../../../../models/feed-type';
import { feedUserInterestsProvider } from '../../../../providers/feed-user-interests-providers';
import { selectedEntityLanguageNotifierProvider } from '../../../../providers/parsed-content-providers';
import { selectedInterestsNotifierProvider } from '../../../../providers/topic-selection-providers';
import { storyLanguageTitle, storyTopicsTitle } from '../../pages/story-preview-logic';
import styles from './story-preview.module.css';

/**
 * Builds the rows under a story preview from the feed's shared providers. The topics and language
 * rows only read the current choice and push a route when tapped; no result of that route is
 * awaited, so a new choice reaches the row through the watched provider. The share button reads no
 * story state and depends wholly on the handler and loading flag of its parent.
 */
const noSubcategories = new Map();

/**
 * Gives both rows the same shape, so that they differ only in icon, title and tap. The arrow is
 * flipped for right-to-left languages, since it points onward in the reading direction.
 */
function PreviewRow(props: {
  icon: string;
  title: string;
  onTap: () => void;
  testId: string;
}): ReactNode {
  return (
    <div className={styles.row} data-testid={props.testId}>
      <ListItem
        leading={<Icon path={props.icon} size={24} />}
        title={props.title}
        trailing={<Icon path="assets/svg/icon_arrow_right.svg" size={16} flipForRtl />}
        onTap={props.onTap}
        constraints={{ minHeight: 40 }}
      />
    </div>
  );
}

/**
 * The title is worked out from two sources: the selected keys and the story feed's subcategories
 * that describe them.
 */
export function StoryTopicsButton(): ReactNode {
  const navigator = useNavigation();
  const keys = useWatch(selectedInterestsNotifierProvider);
  const interests = AsyncValue.valueOf(useWatch(feedUserInterestsProvider(FeedType.story)));
  // Until the interests have loaded, or if they have no value, the title is made against the empty
  // map. That map is a module constant, so the same object is passed on each render.
  const title = storyTopicsTitle(keys, interests?.subcategories ?? noSubcategories);
  return (
    <PreviewRow
      icon="assets/svg/wallet_channel_private.svg"
      title={title}
      testId="story-topics-button"
      onTap={() => void new SelectTopicsRoute({ feedType: FeedType.story }).push(navigator)}
    />
  );
}

/**
 * The title function gets the selected code together with the translated general label. The row
 * itself does not check whether a language has been chosen.
 */
export function StoryLanguageButton(): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  const code = useWatch(selectedEntityLanguageNotifierProvider);
  return (
    <PreviewRow
      icon="assets/svg/icon_select_language.svg"
      title={storyLanguageTitle(code, i18n.storyPreviewLanguage)}
      testId="story-language-button"
      onTap={() => void new EntityLanguageRoute().push(navigator)}
    />
  );
}

/**
 * Leaving out `onPressed` is how the parent says the story cannot be published yet; the button
 * then shows as disabled without a separate flag.
 */
export function StoryShareButton(props: { onPressed?: () => void; isLoading: boolean }): ReactNode {
  const i18n = useI18n();
  // Both conditions must hold: with a handler but `isLoading` true the button is disabled, and so
  // it is with no handler and no loading.
  const enabled = props.onPressed !== undefined && !props.isLoading;
  // One type feeds both the button and the tint of its icon, so the two cannot disagree when the
  // state changes.
  const type = enabled ? ButtonType.primary : ButtonType.disabled;
  return (
    <Button
      testId="story-share-button"
      type={type}
      disabled={!enabled}
      mainAxisSize="max"
      label={i18n.storyPreviewShare}
      trailingIcon={
        // The icon's own blue would vanish on the accent: it takes the button's icon tint.
        <Icon
          path="assets/svg/icon_feed_sendbutton.svg"
          size={24}
          color={resolveButtonColors(type).icon}
        />
      }
      onPressed={() => {
        // The handler is guarded here as well as through `disabled`, so a press that arrives while
        // loading does not start a second publication.
        if (enabled) props.onPressed?.();
      }}
    />
  );
}
