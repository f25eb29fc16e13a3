/*
 * Renders the two sheets around a permission: one explains it before the system asks, the other
 * points to the system settings. Neither asks for anything or opens the settings itself; each pops
 * a boolean, and the code that showed the sheet acts on it, as `PermissionAwareWidget` does for
 * true. Icons and texts come from one switch per sheet, and both switches throw for a permission
 * they do not list. Supporting another permission therefore takes a case in each.
 */
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { assetUrl } from '@/core/asset-url';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { appInfoProvider } from '@/services/app-info/app-info';
import { Permission, permissionText } from '@/services/permissions/permission';
import { colorVar, du, textStyleVars } from '@/theme/app-colors';
import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { usePopRoute } from '@/router/navigation-hooks';

/**
 * Returns the error instead of throwing it, so that the `throw` stands in the default branches and
 * the compiler knows they yield no value.
 */
function notImplemented(permission: Permission): Error {
  return new Error(`UI is not implemented for the permission type ${permissionText(permission)}`);
}

/** The icon, title and text that explain a permission before the system asks. */
export function permissionRequestTexts(i18n: I18n, permission: Permission, appName: string) {
  // Only the titles take the app's name; the texts are used as they are.
  switch (permission) {
    case Permission.photos:
      return {
        icon: 'assets/svg/wallet_icon_wallet_gelleryperm.svg',
        title: i18n.permissionPhotosTitle({ appName }),
        text: i18n.permissionPhotosText,
      };
    case Permission.camera:
      return {
        icon: 'assets/svg/wallet_icon_wallet_camera.svg',
        title: i18n.permissionCameraTitle({ appName }),
        text: i18n.permissionCameraText,
      };
    case Permission.notifications:
      return {
        icon: 'assets/svg/wallet_icon_wallet_camera.svg',
        title: i18n.permissionNotificationsTitle({ appName }),
        text: i18n.permissionNotificationsText,
      };
    // `PermissionRequestSheet` calls this while rendering, so an unlisted permission fails the
    // render of the sheet rather than showing it blank.
    default:
      throw notImplemented(permission);
  }
}

/** Explains a permission; its button pops true, so that the caller asks the system. */
export function PermissionRequestSheet(props: { permission: Permission }): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  const info = useWatch(appInfoProvider);
  // Until the app info has a value the name is empty and the title shows without it; the watch
  // renders the sheet again once it arrives.
  const appName = AsyncValue.valueOf(info)?.appName ?? '';
  const { icon, title, text } = permissionRequestTexts(i18n, props.permission, appName);
  return (
    <div
      data-testid="permission-request-sheet"
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: du(42) }} />
      <div style={{ margin: `0 ${du(24)}` }}>
        <InfoCard iconAsset={icon} title={title} description={text} />
      </div>
      <div style={{ height: du(32) }} />
      <div style={{ margin: `0 ${du(16)}` }}>
        <Button mainAxisSize="max" label={i18n.permissionContinue} onPressed={() => pop(true)} />
      </div>
      <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${du(12)})` }} />
    </div>
  );
}

/**
 * Serves both as the result of the lookup below and as the props of `SettingsRedirectSheet`, so a
 * field added here must be filled in for each permission and can then be spread into the sheet.
 */
export interface SettingsRedirectTexts {
  readonly title: string;
  /**
   * Shown as the title of the lower card, not as its body text.
   */
  readonly description: string;
  /**
   * Shown under the description, as the body text of that card.
   */
  readonly instructions: string;
  /**
   * The large picture in the lower card; `headerIconAsset` is the small one inside the round badge
   * above the title.
   */
  readonly cardIconAsset: string;
  readonly headerIconAsset: string;
}

/** The texts of the settings sheet of a permission in the app's language. */
export function settingsRedirectTexts(i18n: I18n, permission: Permission): SettingsRedirectTexts {
  // Photos and camera share one set of instructions, while notifications bring their own.
  switch (permission) {
    case Permission.photos:
      return {
        title: i18n.settingsPhotosTitle,
        description: i18n.settingsPhotosDescription,
        instructions: i18n.settingsAccessInstructions,
        headerIconAsset: 'assets/svg/icon_post_gallerypermission.svg',
        cardIconAsset: 'assets/svg/wallet_icon_wallet_noaccess.svg',
      };
    case Permission.camera:
      return {
        title: i18n.settingsCameraTitle,
        description: i18n.settingsCameraDescription,
        instructions: i18n.settingsAccessInstructions,
        headerIconAsset: 'assets/svg/icon_post_camerapermission.svg',
        cardIconAsset: 'assets/svg/wallet_icon_wallet_noaccesscamera.svg',
      };
    case Permission.notifications:
      return {
        title: i18n.settingsNotificationsTitle,
        description: i18n.settingsNotificationsDescription,
        instructions: i18n.settingsNotificationsInstructions,
        headerIconAsset: 'assets/svg/icon_profile_notifications.svg',
        cardIconAsset: 'assets/svg/wallet_icon_profile_disablednotification.svg',
      };
    default:
      // Thrown when the texts are looked up, which `settingsRedirectSheetFromType` does before any
      // sheet is shown.
      throw notImplemented(permission);
  }
}

/** Sends the user to the system settings: pops true from its button, false from its close. */
export function SettingsRedirectSheet(props: SettingsRedirectTexts): ReactNode {
  const i18n = useI18n();
  // The close button pops false, but `PermissionAwareWidget` compares with true, so a sheet that
  // ends without a result counts as a refusal as well.
  const pop = usePopRoute();
  // The height is fixed at 90% of the viewport so that the two `flex: 1` spacers have room to
  // share: they split what is left equally and centre the card between header and button. Without
  // a set height they would collapse.
  return (
    <div
      data-testid="settings-redirect-sheet"
      style={{ height: '90dvh', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', padding: `0 ${du(16)}` }}>
        <button
          type="button"
          aria-label={i18n.close}
          onClick={() => pop(false)}
          style={{ border: 'none', background: 'none', ...textStyleVars('title') }}
        >
          ✕
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: du(12) }}>
        <div
          style={{
            width: du(65),
            height: du(65),
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            background: colorVar('onTertiaryFill'),
          }}
        >
          <img
            src={assetUrl(props.headerIconAsset)}
            alt=""
            style={{ width: du(36), height: du(36) }}
          />
        </div>
        <h2 style={{ margin: 0, ...textStyleVars('headline2'), color: colorVar('primaryText') }}>
          {props.title}
        </h2>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ margin: `0 ${du(28)}` }}>
        <InfoCard
          iconAsset={props.cardIconAsset}
          title={props.description}
          description={props.instructions}
        />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ margin: `0 ${du(44)}` }}>
        <Button mainAxisSize="max" label={i18n.goToSettings} onPressed={() => pop(true)} />
      </div>
      <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${du(12)})` }} />
    </div>
  );
}

/** The settings sheet of a permission with the texts of the app's language. */
export function settingsRedirectSheetFromType(i18n: I18n, permission: Permission): ReactNode {
  // A plain function, not a component, so the caller passes `i18n` in. The texts are fixed when it
  // is called: after a change of language they stay as they were until it is called again, whereas
  // the sheet's own button labels follow the `useI18n` hook.
  return <SettingsRedirectSheet {...settingsRedirectTexts(i18n, permission)} />;
}
