export type { OptimisticIntent, OptimisticModel, SyncStrategy } from './optimistic-model';
export { OptimisticOperation, type OperationStatus } from './optimistic-operation';
export {
  OptimisticOperationManager,
  defaultRetryDelayMs,
  type OptimisticErrorCallback,
  type OptimisticOperationManagerOptions,
  type SnapshotListener,
} from './optimistic-operation-manager';
export { OptimisticService } from './optimistic-service';
