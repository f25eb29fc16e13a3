// The end-to-end seams of the app-wide frame, loaded by the test seams in e2e builds only: a
// notification of the fixture posted on the strip, the follow banner as following shows it, and
// fixture pages for two routes no feature fills yet (the notifications history, a screen page
// with its scroll shadow, back interceptor and rotation detector; the topics sheet, a modal bar
// over a text field).

import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { ProviderContainer } from '@zelto/providers';

import {
  FeedNotificationStatus,
  GlobalNotificationView,
  feedNotificationBackgroundColor,
} from '@/components/global-notification/global-notification-bar';
import {
  globalNotificationNotifierProvider,
  type GlobalNotification,
} from '@/components/global-notification/global-notification-notifier';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { messageNotificationNotifierProvider } from '@/components/message-notification/message-notification';
import {
  FOLLOW_BANNER_ICON,
  followedMessage,
} from '@/features/optimistic-ui/features/use-follow-notifications';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { BackHardwareButtonInterceptor } from '@/components/wrappers/back-hardware-button-interceptor';
import { DeviceRotationDetector } from '@/components/wrappers/device-rotation-detector';
import { appLocaleProvider } from '@/l10n/app-locale';
import { useNavigation } from '@/router';
import { colorVar, du } from '@/theme/design-units';
import { pageRegistry } from '../routes/page-registry';

/** A notification of the tests: a message on a status colour, equal by both. */
export class FixtureGlobalNotification implements GlobalNotification {
  constructor(
    readonly message: string,
    readonly status: FeedNotificationStatus,
  ) {}

  buildView(): ReactNode {
    return (
      <GlobalNotificationView
        message={this.message}
        backgroundColor={feedNotificationBackgroundColor(this.status)}
        icon={
          this.status === FeedNotificationStatus.loading ? (
            <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 16, height: 16 }} />
          ) : null
        }
      />
    );
  }

  equals(other: GlobalNotification): boolean {
    return (
      other instanceof FixtureGlobalNotification &&
      other.message === this.message &&
      other.status === this.status
    );
  }
}

const column = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: colorVar('secondaryBackground'),
  color: colorVar('primaryText'),
} as const;

/** A screen page: its bar's shadow follows the scroll; browser back runs its own handler. */
function FrameScreenPage(): ReactNode {
  const scroll = useRef<HTMLDivElement>(null);
  const [handled, setHandled] = useState(0);
  const [rotations, setRotations] = useState(0);
  const store = useNavigation();
  return (
    <BackHardwareButtonInterceptor onBackPress={() => setHandled((n) => n + 1)}>
      <DeviceRotationDetector onRotated={() => setRotations((n) => n + 1)}>
        <div style={column} data-testid="frame-screen-page">
          <NavigationAppBar.screen title="Screen title" scrollRef={scroll} />
          <div
            ref={scroll}
            data-testid="screen-scroll"
            tabIndex={0}
            style={{ flex: 1, overflow: 'auto' }}
          >
            <div style={{ padding: du(16), display: 'flex', flexDirection: 'column', gap: du(8) }}>
              <output data-testid="handled">{`handled ${handled}`}</output>
              <output data-testid="rotations">{`rotations ${rotations}`}</output>
              <button
                type="button"
                onClick={() =>
                  void store.showSimpleBottomSheet(
                    <div data-testid="guard-sheet" style={{ padding: du(24), minHeight: du(120) }}>
                      A sheet over the page
                    </div>,
                  )
                }
              >
                open sheet
              </button>
              {Array.from({ length: 40 }, (_, i) => (
                <p key={i} style={{ margin: 0 }}>{`Row ${i + 1}`}</p>
              ))}
            </div>
          </div>
        </div>
      </DeviceRotationDetector>
    </BackHardwareButtonInterceptor>
  );
}

/** A sheet with the modal bar over a text field. */
function FrameModalPage(): ReactNode {
  const [blurred, setBlurred] = useState(0);
  return (
    <div style={column} data-testid="frame-modal-page">
      <NavigationAppBar.modal
        title="Modal title"
        actions={[<NavigationCloseButton key="close" />]}
      />
      <div style={{ padding: du(16), display: 'flex', flexDirection: 'column', gap: du(8) }}>
        <label>
          Name <input data-testid="modal-input" onBlur={() => setBlurred((n) => n + 1)} />
        </label>
        <output data-testid="blurred">{`blurred ${blurred}`}</output>
      </div>
    </div>
  );
}

export function frameSeams(container: () => ProviderContainer) {
  return {
    /** The fixture pages of the notifications history and topics routes, from now on. */
    registerPages: () => {
      pageRegistry.register('NotificationsHistoryPage', FrameScreenPage);
      pageRegistry.register('SelectTopicsModal', FrameModalPage);
    },
    postNotification: (message: string, status: FeedNotificationStatus) =>
      container()
        .read(globalNotificationNotifierProvider.notifier)
        .show(new FixtureGlobalNotification(message, status)),
    showFollowBanner: (username: string) =>
      container()
        .read(messageNotificationNotifierProvider.notifier)
        .show({
          message: followedMessage(container().read(appLocaleProvider).languageCode, username),
          icon: { asset: FOLLOW_BANNER_ICON, size: 16 },
        }),
  };
}
