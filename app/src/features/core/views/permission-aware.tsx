import { useCallback, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useListen, useWatch } from '@zelto/providers/react';
import type { Permission } from '@/services/permissions/permission';
import {
  activePermissionRequestIdProvider,
  hasPermissionProvider,
  isPermanentlyDeniedProvider,
  permissionStrategyProvider,
  permissionsProvider,
} from '@/services/permissions/permissions-providers';
import { showSimpleBottomSheet } from '@/router/router-provider';

const always = () => true;

export interface PermissionAwareProps {
  readonly permission: Permission;
  /** Builds the control; it calls `action` when tapped. */
  readonly builder: (action: () => Promise<void>) => ReactNode;
  readonly onGranted: () => void;
  /** The sheet that explains the permission (a `PermissionRequestSheet`). */
  readonly requestDialog: ReactNode;
  /** The sheet shown when the permission is permanently denied; else the settings open directly. */
  readonly settingsDialog?: ReactNode;
  /** Tells this view apart from other views of the same permission. */
  readonly requestId?: string;
  readonly onGrantedPredicate?: () => boolean;
}

/**
 * Runs the action when the permission is held; otherwise explains it and asks, or sends the user
 * to the settings. A grant runs the action only for the view that started the request.
 */
export function PermissionAwareWidget(props: PermissionAwareProps): ReactNode {
  const { permission, requestId = 'default', onGrantedPredicate = always } = props;
  const container = useContainer();
  const activeIdProvider = activePermissionRequestIdProvider(permission);
  useWatch(activeIdProvider);
  useWatch(hasPermissionProvider(permission));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(props);
  latest.current = props;

  useListen(hasPermissionProvider(permission), (previous, next) => {
    if (previous === true || !next || !mounted.current) return;
    const active = container.read(activeIdProvider);
    if (active !== null && active !== requestId) return;
    if (latest.current.onGrantedPredicate?.() ?? true) latest.current.onGranted();
  });

  const action = useCallback(async () => {
    const current = latest.current;
    if (container.read(hasPermissionProvider(permission)) && onGrantedPredicate()) {
      current.onGranted();
      return;
    }
    container.read(activeIdProvider.notifier).set(requestId);
    const permanentlyDenied = container.read(isPermanentlyDeniedProvider(permission));
    const permissions = container.read(permissionsProvider.notifier);
    const strategy = container.read(permissionStrategyProvider(permission));
    if (!mounted.current) return;
    if (permanentlyDenied) {
      if (current.settingsDialog === undefined) {
        await strategy.openSettings();
        return;
      }
      const confirmed = await showSimpleBottomSheet<boolean>(container, current.settingsDialog);
      if (confirmed === true) await strategy.openSettings();
      return;
    }
    const confirmed = await showSimpleBottomSheet<boolean>(container, current.requestDialog);
    if (confirmed === true) await permissions.requestPermission(permission);
  }, [container, permission, requestId, activeIdProvider, onGrantedPredicate]);

  return <>{props.builder(action)}</>;
}
