/*
 * Worker entry point: loading the module starts serving the task table.
 */
import { serveSharedCoreTasks } from './serve';
import { sharedCoreTasks } from './tasks';

void serveSharedCoreTasks(sharedCoreTasks);
