// The profile picture ringed while the user has stories: in colour while some are unviewed, in
// grey once all are viewed; a tap opens the story viewer for that user only.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { Avatar } from '@/components/avatar/avatar';
import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import type { BoxFit } from '@/components/icon/icon';
import { StoryViewerRoute } from '@/routes/feed-routes';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { colorVar } from '@/theme/design-units';
import { StoryColoredBorder } from './story-colored-border';
import { storyBorderGradients } from './story-border-gradients';
import { storyStatusProvider } from './story-status';
import styles from './story-avatar.module.css';

/** The ring gradient: none without stories, the first, or one of the four at random. */
export function chooseRingGradient(
  hasStories: boolean,
  useRandomGradient: boolean,
  random: () => number = Math.random,
): string | undefined {
  if (!hasStories) return undefined;
  if (!useRandomGradient) return storyBorderGradients[0];
  // The product is rounded down, so with four gradients a draw of 0.6 gives 2.4 and index 2. The
  // cap matters for a `random` that can return 1: that gives 4, which is brought back to 3, the
  // last index.
  const index = Math.min(
    storyBorderGradients.length - 1,
    Math.floor(random() * storyBorderGradients.length),
  );
  return storyBorderGradients[index];
}

/** Keeps the chosen gradient while `hasStories` and `useRandomGradient` stay the same. */
function useRingGradient(hasStories: boolean, useRandomGradient: boolean): string | undefined {
  // The initializer runs on the first render only, so a random pick is not drawn again on each
  // rebuild. Both inputs are stored beside the gradient to let later renders notice a change.
  const [chosen, setChosen] = useState(() => ({
    hasStories,
    useRandomGradient,
    gradient: chooseRingGradient(hasStories, useRandomGradient),
  }));
  // State is set during render, not in an effect, so no frame is painted with the outdated
  // gradient. The stored flags then match the inputs, which ends the repetition. Returning
  // `next.gradient` keeps the current pass consistent too.
  if (chosen.hasStories !== hasStories || chosen.useRandomGradient !== useRandomGradient) {
    const next = {
      hasStories,
      useRandomGradient,
      gradient: chooseRingGradient(hasStories, useRandomGradient),
    };
    setChosen(next);
    return next.gradient;
  }
  return chosen.gradient;
}

export function StoryColoredProfileAvatar(props: {
  pubkey: string;
  /**
   * The outer side, ring included: the avatar takes the same room with or without stories, and the
   * picture shrinks to fit the ring.
   */
  size: number;
  borderRadius?: number;
  fit?: BoxFit;
  imageUrl?: string | null;
  imageView?: ReactNode;
  defaultAvatar?: ReactNode;
  useRandomGradient?: boolean;
}): ReactNode {
  const { pubkey, size } = props;
  const status = useWatch(storyStatusProvider(pubkey));
  const gradient = useRingGradient(status.hasStories, props.useRandomGradient ?? false);
  const store = useNavigation();
  const i18n = useI18n();
  // The user's own picture is drawn only if all three overrides are absent; a single one switches
  // to `Avatar`.
  const own =
    (props.imageUrl === undefined || props.imageUrl === null) &&
    (props.imageView === undefined || props.imageView === null) &&
    (props.defaultAvatar === undefined || props.defaultAvatar === null);
  // A function of the size, because the picture is drawn at full `size` without a ring and at
  // `size - 8` inside one.
  const picture = (pictureSize: number) =>
    own ? (
      <ZeltoConnectAvatar
        pubkey={pubkey}
        size={pictureSize}
        borderRadius={props.borderRadius}
        fit={props.fit}
      />
    ) : (
      <Avatar
        size={pictureSize}
        imageUrl={props.imageUrl}
        imageView={props.imageView}
        defaultAvatar={props.defaultAvatar}
        borderRadius={props.borderRadius}
        fit={props.fit}
      />
    );
  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!status.hasStories) {
    return (
      <span className={styles.plain} data-testid="story-avatar" data-story-state="none">
        {picture(size)}
      </span>
    );
  }
  const open = () => {
    void new StoryViewerRoute({
      pubkey,
      initialStoryReference: undefined,
      showOnlySelectedUser: true,
    }).push(store);
  };
  // Each layer is 4 smaller than the one around it and centred, leaving a band of 2 on every side:
  // a `size` of 48 gives a ring of 48, a gap of 44 and a picture of 40. The gap passes
  // `viewed={false}` to keep its background colour even when the ring turns grey. `size` must
  // exceed 8 to leave room for the picture.
  return (
    <button
      type="button"
      className={styles.tap}
      onClick={open}
      data-testid="story-avatar"
      data-story-state={status.allStoriesViewed ? 'viewed' : 'unviewed'}
      aria-label={i18n.storyAvatarLabel}
    >
      <StoryColoredBorder
        side={size}
        color={colorVar('strokeElements')}
        gradient={gradient}
        viewed={status.allStoriesViewed}
        testId="story-ring"
      >
        <StoryColoredBorder
          side={size - 4}
          color={colorVar('secondaryBackground')}
          viewed={false}
          testId="story-gap"
        >
          {picture(size - 8)}
        </StoryColoredBorder>
      </StoryColoredBorder>
    </button>
  );
}
