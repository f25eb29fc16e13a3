// Files of the origin-private file system by "/"-separated path.

export async function openOpfsFile(
  path: string,
  options: { create: boolean },
): Promise<FileSystemFileHandle> {
  // Empty and "." segments drop out: "/support//./a.bin" gives ["support", "a.bin"].
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.length === 0 || segments.includes('..')) throw new Error(`Invalid path ${path}`);
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments.slice(0, -1)) {
    // With create false, a missing directory rejects with NotFoundError just as a missing file
    // does, and the browser store's exists() turns either into false.
    directory = await directory.getDirectoryHandle(segment, options);
  }
  return directory.getFileHandle(segments[segments.length - 1]!, options);
}
