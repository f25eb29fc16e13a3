/*
 * Turns the platform's permission service into one strategy per permission and keeps the last
 * status read for each in a shared state. A check or request runs from the Permissions notifier
 * through permissionStrategyProvider to a PermissionHandlerStrategy, which asks the service and
 * folds its answers into one status; the notifier then writes that status into its state. The
 * derived status providers read that state alone, so they ask the platform nothing and change only
 * after a check or request has been stored.
 */
import { Notifier, notifierProvider, provider } from '@zelto/providers';
import {
  Permission,
  PermissionStatus,
  PermissionsState,
  allPermissions,
  combineStatuses,
} from './permission';
import type { PlatformStatus } from './permission';
import type { PermissionKind, PermissionService } from './permission-service';
import { BrowserPermissionService } from './permission-service.browser';

/** Reads, asks for and opens the settings of one permission. */
export interface PermissionStrategy {
  requestPermission(): Promise<PermissionStatus>;
  checkPermission(): Promise<PermissionStatus>;
  openSettings(): Promise<void>;
}

/**
 * The Record type makes a Permission without an entry a compile error. For photos, kinds() chooses
 * by SDK level instead of reading this table.
 */
const KINDS: Readonly<Record<Permission, PermissionKind>> = {
  [Permission.notifications]: 'notification',
  [Permission.camera]: 'camera',
  [Permission.photos]: 'photos',
  [Permission.cloud]: 'unknown',
  [Permission.microphone]: 'microphone',
};

/** The strategy over the platform's permission service; the gallery by the photos rule. */
export class PermissionHandlerStrategy implements PermissionStrategy {
  constructor(
    readonly permission: Permission,
    private readonly service: PermissionService,
  ) {}

  private async kinds(): Promise<PermissionKind[]> {
    if (this.permission !== Permission.photos) return [KINDS[this.permission]];
    const level = await this.service.sdkLevel();
    // A null level counts as a recent one: null and 33 both ask for photos and videos, while 32
    // asks for storage alone. The explicit null test matters, because null compared with 32 would
    // count as 0 and select storage.
    return level === null || level > 32 ? ['photos', 'videos'] : ['storage'];
  }

  async requestPermission(): Promise<PermissionStatus> {
    const kinds = await this.kinds();
    // Both gallery kinds go to the service in one call, not one request each.
    const answers = await this.service.request(kinds);
    // A kind absent from the answer map counts as denied, so photos granted with videos missing is
    // combined as granted and denied.
    return combineStatuses(kinds.map((k) => answers.get(k) ?? PermissionStatus.denied));
  }

  async checkPermission(): Promise<PermissionStatus> {
    const kinds = await this.kinds();
    // The checks run side by side and keep the order of kinds; if one fails the whole check
    // rejects, with no partial status.
    const statuses: PlatformStatus[] = await Promise.all(kinds.map((k) => this.service.check(k)));
    // A single kind keeps its exact status, so a lone restricted is returned unchanged; only the
    // gallery pair is combined.
    return kinds.length === 1 ? statuses[0]! : combineStatuses(statuses);
  }

  async openSettings(): Promise<void> {
    await this.service.openAppSettings();
  }
}

/** Makes the strategies of the running platform. */
export interface PlatformPermissionFactory {
  createPermission(permission: Permission): PermissionStrategy;
}

export class MobilePermissionFactory implements PlatformPermissionFactory {
  constructor(private readonly service: PermissionService) {}
  createPermission(permission: Permission): PermissionStrategy {
    return new PermissionHandlerStrategy(permission, this.service);
  }
}

/** The platform's permission service (the browser's; tests override it). */
export const permissionServiceProvider = provider<PermissionService>(
  () => new BrowserPermissionService(),
  { name: 'permissionServiceProvider', keepAlive: true },
);

export const platformFactoryProvider = provider<PlatformPermissionFactory>(
  (ref) => new MobilePermissionFactory(ref.watch(permissionServiceProvider)),
  { name: 'platformFactoryProvider' },
);

export const permissionStrategyProvider = provider.family(
  (ref, permission: Permission) => ref.watch(platformFactoryProvider).createPermission(permission),
  { name: 'permissionStrategyProvider' },
);

/** The last known status of every permission. */
export class Permissions extends Notifier<PermissionsState> {
  build(): PermissionsState {
    return new PermissionsState();
  }

  /**
   * Resolves to nothing once the status is stored; callers read the result from the state or the
   * derived providers.
   */
  checkPermission(permission: Permission): Promise<void> {
    return this.store(permission, (strategy) => strategy.checkPermission());
  }

  requestPermission(permission: Permission): Promise<void> {
    return this.store(permission, (strategy) => strategy.requestPermission());
  }

  /** Checks all five at once; fails with the first failure once all have finished. */
  async checkAllPermissions(): Promise<void> {
    // Each check stores its own result, so the successes stay in the state even when this method
    // throws. Promise.all would reject while other checks were still running.
    const results = await Promise.allSettled(allPermissions.map((p) => this.checkPermission(p)));
    // First means first in the order of allPermissions, not first in time.
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }

  private async store(
    permission: Permission,
    ask: (strategy: PermissionStrategy) => Promise<PermissionStatus>,
  ): Promise<void> {
    const strategy = this.ref.read(permissionStrategyProvider(permission));
    // If asking fails, the write below is skipped and the permission keeps its earlier entry.
    const status = await ask(strategy);
    // The state is taken after the wait, so overlapping checks keep each other's entries.
    this.state = this.state.with(permission, status);
  }
}

export const permissionsProvider = notifierProvider(() => new Permissions(), {
  name: 'permissionsProvider',
  keepAlive: true,
});

/**
 * Selecting one status keeps a change to camera from recomputing what watches microphone.
 */
export const permissionStatusProvider = provider.family(
  (ref, permission: Permission) =>
    ref.watch(permissionsProvider.select((state) => state.statusOf(permission))),
  { name: 'permissionStatusProvider' },
);

/**
 * Limited access counts as held; the remaining statuses, unknown included, give false.
 */
export const hasPermissionProvider = provider.family(
  (ref, permission: Permission) => {
    const status = ref.watch(permissionStatusProvider(permission));
    return status === PermissionStatus.granted || status === PermissionStatus.limited;
  },
  { name: 'hasPermissionProvider' },
);

export const hasLimitedPermissionProvider = provider.family(
  (ref, permission: Permission) =>
    ref.watch(permissionStatusProvider(permission)) === PermissionStatus.limited,
  { name: 'hasLimitedPermissionProvider' },
);

export const isPermanentlyDeniedProvider = provider.family(
  (ref, permission: Permission) =>
    ref.watch(permissionStatusProvider(permission)) === PermissionStatus.permanentlyDenied,
  { name: 'isPermanentlyDeniedProvider' },
);

/** The id of the permission-aware view that last started a request for a permission. */
export class ActivePermissionRequestId extends Notifier<string | null> {
  build(): string | null {
    return null;
  }
  /**
   * The new id replaces the old one unconditionally, so the latest request wins, and null clears
   * it.
   */
  set(id: string | null): void {
    this.state = id;
  }
}

/**
 * The name serves only as the family key, giving each name its own id; the notifier never sees it.
 */
export const activePermissionRequestIdProvider = notifierProvider.family(
  (_name: string) => new ActivePermissionRequestId(),
  { name: 'activePermissionRequestIdProvider' },
);
