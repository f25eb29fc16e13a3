/** A cached document file: its text and its last-modified time (milliseconds since the epoch). */
export interface ConfigFile {
  readonly text: string;
  readonly modified: number;
}

/**
 * The folder of cached configuration documents, one file per name. A write replaces the file
 * whole: a reader sees the old text or the new one, never a part.
 */
export interface ConfigFileStore {
  read(fileName: string): Promise<ConfigFile | null>;
  /** Writes the text and sets the last-modified time to now. */
  write(fileName: string, text: string): Promise<void>;
  /** Sets the last-modified time to now when the file exists. */
  touch(fileName: string): Promise<void>;
  remove(fileName: string): Promise<void>;
}
