/** The language tag that number and date formatting use by default: the app language's. */
let defaultTag = 'en';

export function defaultFormattingLocale(): string {
  return defaultTag;
}

export function setDefaultFormattingLocale(tag: string): void {
  defaultTag = tag;
}
