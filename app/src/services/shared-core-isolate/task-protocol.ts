import { ZELTOException } from '@/exceptions';

/** A function the shared core worker runs: one argument in, one result out (both cloneable). */
export type SharedCoreTask = (argument: never) => unknown;

/** The table of tasks a worker serves, by name. */
export type SharedCoreTaskTable = Record<string, SharedCoreTask>;

export interface SerializedError {
  name: string;
  message: string;
  stack?: string;
  code?: number;
}

export type TaskOutcome =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly error: SerializedError };

/** The object a worker exposes over the RPC channel. */
export interface SharedCoreWorkerApi {
  run(name: string, argument: unknown): Promise<TaskOutcome>;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof ZELTOException) {
    return { name: error.name, message: error.message, stack: error.stack, code: error.code };
  }
  if (error instanceof Error)
    return { name: error.name, message: error.message, stack: error.stack };
  return { name: 'Error', message: String(error) };
}

/** Rebuilds a worker's error on the caller's side, keeping the code of a coded exception. */
export function deserializeError(error: SerializedError): Error {
  const rebuilt =
    error.code === undefined
      ? new Error(error.message)
      : new ZELTOException(error.code, error.message);
  rebuilt.name = error.name;
  if (error.stack) rebuilt.stack = error.stack;
  return rebuilt;
}

/** The worker's side: runs tasks of the table by name and reports each outcome. */
export function createWorkerApi(tasks: SharedCoreTaskTable): SharedCoreWorkerApi {
  return {
    async run(name, argument) {
      const task = Object.hasOwn(tasks, name) ? tasks[name] : undefined;
      if (!task) {
        return {
          ok: false,
          error: { name: 'Error', message: `Unknown shared core task: ${name}` },
        };
      }
      try {
        return { ok: true, value: await task(argument as never) };
      } catch (error) {
        return { ok: false, error: serializeError(error) };
      }
    },
  };
}
