// The entry parts around the lists and composers: the scroll-to-top button, the view shown while
// the user's profile is still set up, and the icon backgrounds of the notification kinds.
import type { ReactNode, RefObject } from 'react';
import { useContainer } from '@zelto/providers/react';
import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ScreenBottomOffset } from '@/components/screen-offset/screen-offset';
import { ScrollButton, ScrollDirection } from '@/components/scroll-view/scroll-button';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';
import { invalidateCurrentUserMetadataProviders } from '@/features/user/providers/user-metadata-providers';
import type { ZeltoNotification } from '../../notifications/data/model/zelto-notification';

/**
 * Derived from the parameter of `colorVar`, so the accepted names follow the theme without a
 * second list to maintain.
 */
type ColorName = Parameters<typeof colorVar>[0];

/**
 * Cubic curve from 0 to 1 that is fast at first and slow at the end: at t = 0.5 it already gives 1
 * - 0.125 = 0.875.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls `element` to the top in 500 ms with an ease-out curve. */
export function animateScrollToTop(element: HTMLElement, duration = 500): void {
  const from = element.scrollTop;
  const start = performance.now();
  // Each frame is computed from the starting offset and the elapsed time, so skipped frames do not
  // change the duration. From 800 pixels, the frame at 250 ms sets 800 * 0.125 = 100.
  const step = (now: number) => {
    // Capped at 1 because the last frame rarely falls exactly on the end: at 620 ms the ratio
    // would be 1.24. With the cap, that frame writes exactly 0 and the loop stops.
    const t = Math.min(1, (now - start) / duration);
    element.scrollTop = from * (1 - easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function ScrollToTopButton(props: {
  readonly scrollController: RefObject<HTMLElement | null>;
}): ReactNode {
  return (
    <ScrollButton
      scrollController={props.scrollController}
      direction={ScrollDirection.up}
      onTap={() => {
        // The ref is read at the tap, not during rendering, since React fills it after mounting;
        // with no element the tap does nothing.
        const element = props.scrollController.current;
        if (element) animateScrollToTop(element);
      }}
    />
  );
}

/**
 * Keeps no state and does not close itself. Its button invalidates the current user's metadata
 * providers, which makes them load again, and whoever shows this view decides when it goes away.
 */
export function ContentCreationBlockedModal(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  return (
    <ScreenBottomOffset margin={12}>
      <div
        data-testid="content-creation-blocked"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingInline: du(28),
          textAlign: 'center',
        }}
      >
        <div style={{ height: du(24) }} />
        <Icon path="assets/svg/walleticonwalletemptypost.svg" size={80} />
        <div style={{ height: du(10) }} />
        <h2 style={{ ...textStyle('title', colorVar('primaryText')), margin: 0 }}>
          {i18n.contentCreationBlockedTitle}
        </h2>
        <div style={{ height: du(8) }} />
        <p style={{ ...textStyle('body2', colorVar('secondaryText')), margin: 0 }}>
          {i18n.contentCreationBlockedDescription}
        </p>
        <div style={{ height: du(24) }} />
        <div style={{ width: '100%' }}>
          <Button
            onPressed={() => void invalidateCurrentUserMetadataProviders(container)}
            leadingIcon={<Icon path="assets/svg/iconbutton_tryagain.svg" size={24} />}
            label={i18n.contentCreationBlockedTryAgain}
            mainAxisSize="max"
            testId="content-creation-blocked-try-again"
          />
        </div>
      </div>
    </ScreenBottomOffset>
  );
}

/** The background colour of a notification kind's icon. */
export function notificationBackgroundColor(notification: ZeltoNotification): ColorName {
  // The notification chooses its own colour; the return type keeps that choice within the names
  // `colorVar` accepts.
  return notification.getBackgroundColor();
}
