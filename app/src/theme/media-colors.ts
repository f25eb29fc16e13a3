// The colours of full-screen media (the video pages, the media carousel, chat media): a dark
// surface with light ink in either mode, taken from the mode's own palette. The light palette's
// ink is dark and its page white, so media draw on its ink; the dark palette's ink is light, so
// there media draw on its page and write in its ink.
import type { ColorName } from '@/templates/template';
import type { ThemeMode } from './design-units';

/** What a colour does on a media surface. */
export type MediaColorRole = 'background' | 'foreground' | 'track' | 'line';

const MEDIA_COLOR_NAMES: Readonly<
  Record<'light' | 'dark', Readonly<Record<MediaColorRole, ColorName>>>
> = {
  light: {
    background: 'primaryText',
    foreground: 'secondaryBackground',
    track: 'secondaryText',
    line: 'sheetLine',
  },
  // The dark palette's sheet line is made for its light page: on media its light counterpart.
  dark: {
    background: 'primaryBackground',
    foreground: 'primaryText',
    track: 'tertiaryText',
    line: 'onTertiaryBackground',
  },
};

/** The theme colour that plays `role` on a media surface in `mode`. */
export function mediaColorName(mode: ThemeMode, role: MediaColorRole): ColorName {
  return MEDIA_COLOR_NAMES[mode === 'dark' ? 'dark' : 'light'][role];
}

/** The CSS value of a media colour (the theme writes `--media-<role>` beside its colours). */
export function mediaColorVar(role: MediaColorRole): string {
  return `var(--media-${role})`;
}

/** The media variables of a mode, each the theme colour that plays the role. */
export function mediaColorVariables(
  mode: ThemeMode,
  colorCss: (name: ColorName) => string,
): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const role of ['background', 'foreground', 'track', 'line'] as const) {
    variables[`--media-${role}`] = colorCss(mediaColorName(mode, role));
  }
  return variables;
}
