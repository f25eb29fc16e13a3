// The status bar's colour and icon brightness. Each applied style is an entry: the deepest one
// wins (the latest among equals); a held colour (the splash's white) wins over all of them.
import type { ColorName } from '@/templates/template';

export interface StatusBarEntry {
  readonly id: string;
  readonly depth: number;
  /** A theme colour, read from the document's variables, or a fixed CSS colour. */
  readonly colorName?: ColorName;
  /** A custom property of the document root holding a colour (the media colours). */
  readonly variable?: string;
  readonly color?: string;
  readonly lightIcons: boolean;
}

/** Where the chosen style goes: the page's theme-color, and the packaged app's status bar. */
export interface StatusBarSink {
  apply(style: { color: string; lightIcons: boolean }): void;
}

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  return meta;
}

export const browserStatusBarSink: StatusBarSink = {
  apply({ color }) {
    themeColorMeta().content = color;
  },
};

function resolve(entry: StatusBarEntry): string {
  if (entry.color !== undefined) return entry.color;
  const value = getComputedStyle(document.documentElement)
    .getPropertyValue(entry.variable ?? `--color-${entry.colorName}`)
    .trim();
  return value || '#ffffff';
}

function changedAttribute(record: MutationRecord): boolean {
  const target = record.target as Element;
  return (
    record.attributeName === null || target.getAttribute(record.attributeName) !== record.oldValue
  );
}

export class StatusBarStyle {
  #entries: StatusBarEntry[] = [];
  #observer: MutationObserver | null = null;

  constructor(private readonly sink: StatusBarSink) {}

  /** Applies `entry` while it is the one that decides; returns the function that removes it. */
  push(entry: StatusBarEntry): () => void {
    this.#entries.push(entry);
    this.#apply();
    this.#observe();
    return () => {
      this.#entries = this.#entries.filter((e) => e !== entry);
      this.#apply();
      if (this.#entries.length === 0) {
        this.#observer?.disconnect();
        this.#observer = null;
      }
    };
  }

  /** The entry that decides now, if any. */
  current(): StatusBarEntry | null {
    let best: StatusBarEntry | null = null;
    for (const entry of this.#entries) if (!best || entry.depth >= best.depth) best = entry;
    return best;
  }

  #apply(): void {
    const entry = this.current();
    if (!entry) return;
    this.sink.apply({ color: resolve(entry), lightIcons: entry.lightIcons });
  }

  // Theme colours change with the mode: the root's variables are rewritten then. A rewrite that
  // leaves every attribute as it was (the language set again, say) changes no colour, and reading
  // the computed style would only force a style pass in the middle of a render.
  #observe(): void {
    if (this.#observer || typeof MutationObserver === 'undefined') return;
    this.#observer = new MutationObserver((records) => {
      if (records.some(changedAttribute)) this.#apply();
    });
    this.#observer.observe(document.documentElement, { attributes: true, attributeOldValue: true });
  }
}

export const statusBarStyle = new StatusBarStyle(browserStatusBarSink);

/** Depth of a held colour: above any wrapper. */
export const HELD_DEPTH = Number.MAX_SAFE_INTEGER;
