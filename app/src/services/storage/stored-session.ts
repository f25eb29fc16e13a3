// Whether this browser may hold a signed-in session, answered before anything of the app has
// loaded: the identity service's tokens live in the secure storage's database, so a browser
// without that database holds none. Nothing here opens or creates a database.

/** The IndexedDB database of the secure storage (the identity service's tokens among them). */
export const SECURE_STORAGE_DATABASE = 'zelto_secure_storage';

/**
 * False only when the browser has no secure storage database, so that nobody can be signed in;
 * true when it has one, or when the browser cannot list its databases (then nothing is ruled out).
 */
export async function mayHoldStoredSession(
  factory: Pick<IDBFactory, 'databases'> | null = globalThis.indexedDB ?? null,
): Promise<boolean> {
  if (typeof factory?.databases !== 'function') return true;
  try {
    const databases = await factory.databases();
    return databases.some((database) => database.name === SECURE_STORAGE_DATABASE);
  } catch {
    return true;
  }
}
