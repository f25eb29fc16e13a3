export { SharedCoreIsolate, sharedCoreIsolate } from './shared-core-isolate';
export type { SpawnedWorker, WorkerSpawner } from './shared-core-isolate';
export type { SharedCoreTask, SharedCoreTaskTable } from './task-protocol';
export type { SharedCoreTasks } from './tasks';
