import { PermissionStatus } from './permission';
import type { PlatformStatus } from './permission';
import type { PermissionKind, PermissionService } from './permission-service';

/** A permission service in memory: statuses set by the test, requests answered from a table. */
export class MemoryPermissionService implements PermissionService {
  readonly statuses = new Map<PermissionKind, PlatformStatus>();
  /** What a request turns a kind into; a kind without an answer keeps its status. */
  readonly answers = new Map<PermissionKind, PlatformStatus>();
  readonly requests: PermissionKind[][] = [];
  settingsOpened = 0;
  level: number | null = null;
  failWith: Error | null = null;

  check(kind: PermissionKind): Promise<PlatformStatus> {
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.statuses.get(kind) ?? PermissionStatus.denied);
  }

  async request(
    kinds: readonly PermissionKind[],
  ): Promise<ReadonlyMap<PermissionKind, PlatformStatus>> {
    if (this.failWith) throw this.failWith;
    this.requests.push([...kinds]);
    const result = new Map<PermissionKind, PlatformStatus>();
    for (const kind of kinds) {
      const answer = this.answers.get(kind);
      if (answer) this.statuses.set(kind, answer);
      result.set(kind, this.statuses.get(kind) ?? PermissionStatus.denied);
    }
    return result;
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(true);
  }

  sdkLevel(): Promise<number | null> {
    return Promise.resolve(this.level);
  }
}
