import { CloudPermissionFailedException, KeyedCloudStorageService } from './cloud-storage-service';

/**
 * A cloud store held in memory, for tests and for devices without storage. `available` false acts
 * as a drive the user declined; `failNext` makes the next operation fail as a network error would.
 */
export class MemoryCloudStorageService extends KeyedCloudStorageService {
  readonly files = new Map<string, string>();
  available = true;
  private failure: Error | undefined;

  failNext(error: Error): void {
    this.failure = error;
  }

  protected open(): Promise<void> {
    const failure = this.failure;
    this.failure = undefined;
    if (failure) return Promise.reject(failure);
    return this.available
      ? Promise.resolve()
      : Promise.reject(new CloudPermissionFailedException());
  }
  protected keys(): Promise<string[]> {
    return Promise.resolve([...this.files.keys()]);
  }
  protected read(key: string): Promise<string | null> {
    return Promise.resolve(this.files.get(key) ?? null);
  }
  protected write(key: string, content: string): Promise<void> {
    this.files.set(key, content);
    return Promise.resolve();
  }
  protected remove(key: string): Promise<void> {
    this.files.delete(key);
    return Promise.resolve();
  }
}
