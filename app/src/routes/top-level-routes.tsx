// The routes outside the tab shell: splash, error, the intro with its sign-in and onboarding
// sheet, and the media pages that cover the tab bar.
import type { ReactNode } from 'react';
import {
  KolmarRouteType,
  ModalShellRouteData,
  defineRoute,
  param,
  route,
  sheetShell,
} from '@/router';
import type { TreeNode } from '@/router';
import { MediaPickerType } from '@/features/gallery/models/media-picker-type';
import { ErrorViewBoundary } from '@/services/logger/widget-error-builder';
import { decodeOptionalReference, decodeReference, registeredPage } from './page-registry';

/**
 * Binds each location outside the tabs to a page from the registry and arranges the results as a
 * tree. The `params` of a route turn the location into typed values, and `build` maps these to the
 * page's arguments, decoding event references and filling in defaults before the page is wrapped
 * by `guarded`. The intro pages share one sheet nested under `IntroRoute`, while the other routes
 * lie side by side. A constant joins the tree only through `topLevelRoutes`.
 */
const guarded = (page: ReactNode) => <ErrorViewBoundary>{page}</ErrorViewBoundary>;

/** The selection limit of the media picker when the location names none. */
export const defaultMaxSelection = 5;

export const SplashRoute = defineRoute({
  name: 'SplashRoute',
  path: '/splash',
  type: KolmarRouteType.single,
  build: () => guarded(registeredPage('SplashPage')),
});

/**
 * The message is optional, so /error is a complete location by itself; the page then receives
 * `message` as undefined.
 */
export const ErrorRoute = defineRoute({
  name: 'ErrorRoute',
  path: '/error',
  type: KolmarRouteType.single,
  params: { message: param.optionalText() },
  build: ({ message }) => guarded(registeredPage('ErrorPage', { message })),
});

/**
 * Also the parent of the intro sheet: the pages made by `introSheet` are nested under this route
 * in `topLevelRoutes`, and their paths continue its /intro.
 */
export const IntroRoute = defineRoute({
  name: 'IntroRoute',
  path: '/intro',
  type: KolmarRouteType.singleWithoutTransition,
  build: () => guarded(registeredPage('IntroPage')),
});

/** An intro sheet page without parameters. */
function introSheet(name: string, path: string, page: string) {
  // `path` is relative and must not begin with a slash: 'auth/get-started' becomes
  // /intro/auth/get-started. `page` is a registry key here, not a rendered node as in `guarded`.
  return defineRoute({
    name,
    path: `/intro/${path}`,
    type: KolmarRouteType.bottomSheet,
    build: () => guarded(registeredPage(page)),
  });
}

export const GetStartedRoute = introSheet('GetStartedRoute', 'auth/get-started', 'GetStartedPage');
export const SignUpPasskeyRoute = introSheet(
  'SignUpPasskeyRoute',
  'auth/sign-up-passkey',
  'SignUpPasskeyPage',
);
export const SignUpPasswordRoute = introSheet(
  'SignUpPasswordRoute',
  'auth/sign-up-password',
  'SignUpPasswordPage',
);
export const SignUpRestrictedRoute = introSheet(
  'SignUpRestrictedRoute',
  'auth/sign-up-restricted',
  'SignUpRestrictedPage',
);
export const SignUpEarlyAccessRoute = introSheet(
  'SignUpEarlyAccessRoute',
  'auth/sign-up-early-access',
  'SignUpEarlyAccessPage',
);
export const RestoreMenuRoute = introSheet(
  'RestoreMenuRoute',
  'auth/restore-menu',
  'RestoreMenuPage',
);
export const RestoreCredsRoute = introSheet(
  'RestoreCredsRoute',
  'auth/restore-creds',
  'RestoreCredsPage',
);
export const RecoverUserRoute = introSheet(
  'RecoverUserRoute',
  'auth/recover-user',
  'RecoverUserPage',
);
export const RestoreFromCloudRoute = introSheet(
  'RestoreFromCloudRoute',
  'auth/restore-from-cloud',
  'RestoreFromCloudPage',
);
/**
 * The registry key is longer than the route's name suggests. Route name, path and page key are
 * three independent strings, so changing one does not carry over to the others.
 */
export const RestoreFromCloudNoKeysRoute = introSheet(
  'RestoreFromCloudNoKeysRoute',
  'auth/restore-from-cloud-no-keys',
  'RestoreFromCloudNoKeysAvailableModal',
);
export const RecoverUserSuccessRoute = introSheet(
  'RecoverUserSuccessRoute',
  'auth/recover-user-success',
  'RecoverUserSuccessPage',
);
/**
 * From here on the segments start with onboarding/ instead of auth/. The prefix only shapes the
 * location, since both sets of pages sit in the same sheet shell.
 */
export const SelectLanguagesRoute = introSheet(
  'SelectLanguagesRoute',
  'onboarding/select-languages',
  'SelectLanguages',
);
export const FillProfileRoute = introSheet(
  'FillProfileRoute',
  'onboarding/fill-profile',
  'FillProfile',
);
export const DiscoverCreatorsRoute = introSheet(
  'DiscoverCreatorsRoute',
  'onboarding/discover-creators',
  'DiscoverCreators',
);
export const NotificationsRoute = introSheet(
  'NotificationsRoute',
  'onboarding/notifications',
  'TurnOnNotifications',
);

export const CompressTestRoute = defineRoute({
  name: 'CompressTestRoute',
  path: '/compress-test',
  type: KolmarRouteType.single,
  build: () => guarded(registeredPage('CompressTestPage')),
});

/**
 * Both values are placeholders in the path, so a location needs the reference and the index. The
 * reference travels as text and the index is parsed as an integer.
 */
export const ChatMediaRoute = defineRoute({
  name: 'ChatMediaRoute',
  path: '/chat-media/:eventReference/:initialIndex',
  type: KolmarRouteType.swipeDismissible,
  verticalDismissOnly: true,
  params: { eventReference: param.text(), initialIndex: param.int() },
  // The page expects a decoded reference, not the text from the location, so the conversion
  // happens here. `decodeReference` fits because the parameter is required; the story preview uses
  // the optional variant.
  build: ({ eventReference, initialIndex }) =>
    guarded(
      registeredPage('ChatMediaPage', {
        eventReference: decodeReference(eventReference),
        initialIndex,
      }),
    ),
});

export const StoryRecordRoute = defineRoute({
  name: 'StoryRecordRoute',
  path: '/story-record',
  type: KolmarRouteType.single,
  build: () => guarded(registeredPage('StoryRecordPage')),
});

/**
 * The `path` inside `params` is the value of the :path placeholder, not the route's own `path`
 * above it. It is the only required value: the two flags default to false and the other three may
 * be absent.
 */
export const StoryPreviewRoute = defineRoute({
  name: 'StoryPreviewRoute',
  path: '/story-preview/:path',
  type: KolmarRouteType.slideFromLeft,
  params: {
    path: param.text(),
    mimeType: param.optionalText(),
    eventReference: param.optionalText(),
    isPostScreenshot: param.bool(false),
    fromEditor: param.bool(false),
    originalFilePath: param.optionalText(),
  },
  // The arguments are listed one by one because `eventReference` has to be decoded on the way. A
  // new parameter must therefore be added both in `params` and here, or the page won't receive it.
  build: (p) =>
    guarded(
      registeredPage('StoryPreviewPage', {
        path: p.path,
        mimeType: p.mimeType,
        eventReference: decodeOptionalReference(p.eventReference),
        isPostScreenshot: p.isPostScreenshot,
        fromEditor: p.fromEditor,
        originalFilePath: p.originalFilePath,
      }),
    ),
});

/**
 * Each parameter is optional or has a default, so a bare /media-picker opens the picker with the
 * common type, the camera cell shown and no video duration given.
 */
export const MediaPickerRoute = defineRoute({
  name: 'MediaPickerRoute',
  path: '/media-picker',
  type: KolmarRouteType.simpleModalSheet,
  params: {
    maxSelection: param.optionalInt(),
    mediaPickerType: param.enumeration(MediaPickerType, MediaPickerType.common),
    maxVideoDurationInSeconds: param.optionalInt(),
    showCameraCell: param.bool(true),
  },
  // `??` replaces only a missing limit: without `maxSelection` the page gets 5, with 12 it gets
  // 12, and an explicit 0 stays 0. The page knows the picker type as `type`, hence the changed
  // key.
  build: (p) =>
    guarded(
      registeredPage('MediaPickerPage', {
        maxSelection: p.maxSelection ?? defaultMaxSelection,
        type: p.mediaPickerType,
        isBottomSheet: false,
        maxVideoDurationInSeconds: p.maxVideoDurationInSeconds,
        showCameraCell: p.showCameraCell,
      }),
    ),
});

/**
 * The path continues /media-picker, yet this is a sibling of the picker in the tree, not its
 * child. The picker type has no fallback here, so the caller has to supply it, unlike on the
 * picker itself.
 */
export const AlbumSelectionRoute = defineRoute({
  name: 'AlbumSelectionRoute',
  path: '/media-picker/album-selection',
  type: KolmarRouteType.simpleModalSheet,
  params: { mediaPickerType: param.enumeration(MediaPickerType) },
  build: ({ mediaPickerType }) =>
    guarded(registeredPage('AlbumSelectionPage', { type: mediaPickerType, isBottomSheet: false })),
});

/**
 * Shares the picker's path prefix but is a `single` route, not a modal sheet as the picker and the
 * album selection are.
 */
export const GalleryCameraRoute = defineRoute({
  name: 'GalleryCameraRoute',
  path: '/media-picker/camera',
  type: KolmarRouteType.single,
  params: { mediaPickerType: param.enumeration(MediaPickerType) },
  build: ({ mediaPickerType }) =>
    guarded(registeredPage('GalleryCameraPage', { type: mediaPickerType })),
});

/** The one sheet of the intro: sign-in, restore and onboarding pages. */
export const introSheetShell = new ModalShellRouteData('intro');

/** The top-level routes after the tab shell, in matching order. */
export function topLevelRoutes(): TreeNode[] {
  // `sheetShell` takes the shell first and its pages after it, and the whole shell is then the
  // child of `IntroRoute`. An intro page listed outside that call would no longer belong to the
  // shared sheet.
  return [
    route(SplashRoute),
    route(ErrorRoute),
    route(
      IntroRoute,
      sheetShell(
        introSheetShell,
        route(GetStartedRoute),
        route(SignUpPasskeyRoute),
        route(SignUpPasswordRoute),
        route(SignUpRestrictedRoute),
        route(SignUpEarlyAccessRoute),
        route(RestoreMenuRoute),
        route(RestoreCredsRoute),
        route(RecoverUserRoute),
        route(RestoreFromCloudRoute),
        route(RestoreFromCloudNoKeysRoute),
        route(RecoverUserSuccessRoute),
        route(SelectLanguagesRoute),
        route(FillProfileRoute),
        route(DiscoverCreatorsRoute),
        route(NotificationsRoute),
      ),
    ),
    route(CompressTestRoute),
    route(ChatMediaRoute),
    route(StoryRecordRoute),
    route(StoryPreviewRoute),
    route(MediaPickerRoute),
    route(AlbumSelectionRoute),
    route(GalleryCameraRoute),
  ];
}
