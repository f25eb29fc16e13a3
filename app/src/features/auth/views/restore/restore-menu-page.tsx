/*
 * Offers two cards for getting back into an account and pushes the route that belongs to the
 * tapped one. The credentials card navigates at once, while the cloud card first asks the storage
 * service whether it is available and then reads the stored key names, whose number decides the
 * page. That read is asynchronous, so a mounted flag kept in a ref is checked before navigation.
 * The navigator itself is read from its provider at the moment it is needed.
 */
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead } from '@zelto/providers/react';
import {
  RecoverUserRoute,
  RestoreFromCloudNoKeysRoute,
  RestoreFromCloudRoute,
} from '@/routes/top-level-routes';
import { Icon } from '@/components/icon/icon';
import { cloudStoredRecoveryKeysNamesProvider } from '@/features/protect-account/providers/recovery-key-cloud-backup';
import { cloudStorageProvider } from '@/features/protect-account/services/cloud-storage-service';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import { SheetContent } from '@/router/components/sheet-chrome';
import { rootNavigatorProvider } from '@/router/router-provider';
import { AuthFooter } from '../components/auth-footer';
import { AuthScrollContainer } from '../components/auth-scroll-container';
import { RESTORE_KEY_ICON } from './restore-creds-page';
import styles from './restore.module.css';

export const CLOUD_ICON = 'assets/svg/icon_login_cloud.svg';
const RECOVERY_ICON = 'assets/svg/icon_login_recovery.svg';

function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  // The empty dependency list ties the flag to the life of the component: the effect sets it on
  // mount and its cleanup clears it on unmount. A ref is used because changing it causes no
  // render, and a pending async function sees the current value through it.
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that a cleanup followed by a second
    // run, as in React's strict mode, turns the flag on again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A tappable rounded card: icon, title and description, centred. */
export function RestoreMenuItem(props: {
  icon: ReactNode;
  title: string;
  description: string;
  onTap: () => void;
  /**
   * When left out, the attribute is undefined and React does not render it.
   */
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.menuItem}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      {props.icon}
      <span className={styles.menuItemTitle}>{props.title}</span>
      <span className={styles.menuItemDescription}>{props.description}</span>
    </button>
  );
}

/** The two ways back into an account: the cloud backup or the typed recovery credentials. */
export function RestoreMenuPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const read = useRead();
  const mounted = useMounted();
  const openCloud = async () => {
    let names: ReadonlySet<string>;
    try {
      // The tap signs in to the drive (its account chooser may show) before the names are read.
      if (await container.read(cloudStorageProvider).isAvailable())
        container.invalidate(cloudStoredRecoveryKeysNamesProvider);
      // Runs whether or not the storage was available. After the invalidation above it waits for a
      // fresh read; without one the provider may answer with what it already holds.
      names = await container.read(cloudStoredRecoveryKeysNamesProvider.future);
    } catch {
      // Names that cannot be read end the tap here.
      return;
    }
    // Both awaits can outlast the page, for instance while an account chooser is open. Without
    // this check a late answer would push a route over whatever the user has gone on to.
    if (!mounted.current) return;
    const navigator = read(rootNavigatorProvider);
    // An empty set leads to the page for no keys; a set of one or more names, say two, leads to
    // the restore page.
    if (names.size === 0) void new RestoreFromCloudNoKeysRoute().push(navigator);
    else void new RestoreFromCloudRoute().push(navigator);
  };
  return (
    <SheetContent
      body={
        <AuthScrollContainer
          title={i18n.restoreTitle}
          description={i18n.restoreMenuDescription}
          icon={<Icon path={RESTORE_KEY_ICON} size={28} />}
        >
          <div className={styles.menuItems} data-testid="restore-menu">
            <RestoreMenuItem
              icon={<Icon path={CLOUD_ICON} size={32} color={colorVar('primaryAccent')} />}
              title={i18n.restoreFromCloudTitle}
              description={i18n.restoreFromCloudDescription({ drive: i18n.restoreCloudDriveName })}
              onTap={() => void openCloud()}
              testId="restore-menu-cloud"
            />
            <RestoreMenuItem
              icon={<Icon path={RECOVERY_ICON} size={32} />}
              title={i18n.restoreWithCredsTitle}
              description={i18n.restoreWithCredsDescription}
              onTap={() => void new RecoverUserRoute().push(read(rootNavigatorProvider))}
              testId="restore-menu-creds"
            />
          </div>
          <AuthFooter />
        </AuthScrollContainer>
      }
    />
  );
}

export default RestoreMenuPage;
