// The time of an entry: how long ago in short, or the full date and time.
import type { CSSProperties, ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { textStyle } from '@/components/insets';
import { appLocaleProvider } from '@/l10n/app-locale';
import type { I18n } from '@/l10n/i18n';
import type { Locale } from '@/l10n/locale';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import { formatDetailedTimestamp, formatShortTimestamp } from '@/utils/date-time-locale';
import { defineEnum } from '@/utils/enum-member';

export const TimestampFormat = defineEnum('TimestampFormat', ['short', 'detailed']);
export type TimestampFormat = (typeof TimestampFormat.values)[number];

/** The text of a date-time in a format. */
export function timeAgoText(
  date: Date,
  format: TimestampFormat,
  i18n: I18n,
  locale: Locale,
  now: Date = new Date(),
): string {
  return format === TimestampFormat.detailed
    ? formatDetailedTimestamp(date, locale)
    : formatShortTimestamp(date, i18n, locale, now);
}

/** Computed when built: no timer, a "just now" stays until the entry builds again. */
export function TimeAgo(props: {
  readonly time: Date;
  readonly timeFormat?: TimestampFormat;
  readonly style?: CSSProperties;
}): ReactNode {
  const i18n = useI18n();
  const locale = useWatch(appLocaleProvider);
  return (
    <span
      data-testid="time-ago"
      style={props.style ?? textStyle('caption', colorVar('tertiaryText'))}
    >
      {timeAgoText(props.time, props.timeFormat ?? TimestampFormat.short, i18n, locale)}
    </span>
  );
}
