// A titled list of options with a tick box each (privacy and push settings).
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { colorVar, textStyleVars } from '@/theme/design-units';

import type { SelectableOption } from '../models/privacy-options';
import styles from './settings.module.css';

export const OPTION_TICKED_ICON = 'assets/svg/icon_block_checkbox_on.svg';
export const OPTION_UNTICKED_ICON = 'assets/svg/icon_block_checkbox_off.svg';

/** The one hairline between options and between groups: 0.5 high, 12 above and below. */
export function SelectableOptionsSeparator(): ReactNode {
  return <hr className={styles.separator} aria-hidden="true" />;
}

/**
 * A row keeps no state: the tick follows the selected prop, and a tap only calls onTap. With
 * enabled false the button is natively disabled, so the browser delivers no click, while the tick
 * still shows the current choice.
 */
export function SelectableOptionsRow(props: {
  readonly icon: string;
  readonly label: string;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.option}
      disabled={!props.enabled}
      aria-pressed={props.selected}
      data-testid={props.testId}
      data-selected={props.selected ? 'true' : 'false'}
      onClick={props.onTap}
      style={textStyleVars('subtitle3')}
    >
      <span className={styles.optionIcon}>
        <Icon path={props.icon} size={20} color={colorVar('primaryAccent')} />
      </span>
      <span className={styles.optionLabel}>{props.label}</span>
      <Icon
        path={props.selected ? OPTION_TICKED_ICON : OPTION_UNTICKED_ICON}
        size={24}
        // An inert row draws its tick in the sheet-line colour.
        color={props.enabled ? undefined : colorVar('sheetLine')}
      />
    </button>
  );
}

/**
 * Whether one or several options may be ticked is left to the caller. The group reports just the
 * tapped option, ticked or not, and marks whatever the selected list contains, so an empty list
 * leaves every box unticked. The enabled flag covers all rows at once; a single option can't be
 * locked.
 */
export function SelectableOptionsGroup<O extends string>(props: {
  readonly title: string;
  readonly options: SelectableOption<O>;
  readonly selected: readonly O[];
  readonly onSelect: (option: O) => void;
  readonly enabled: boolean;
  readonly testId: string;
}): ReactNode {
  // Labels are resolved at render time through the options object, which also supplies the icons
  // and the order of the rows. Each row's test id joins the group's id and the option value: group
  // "visibility" with option "everyone" gives "visibility-everyone".
  const i18n = useI18n();
  return (
    <section className={styles.group} data-testid={props.testId} aria-label={props.title}>
      <h2 className={styles.groupTitle} style={textStyleVars('subtitle3')}>
        {props.title}
      </h2>
      <ul className={styles.options}>
        {props.options.values.map((option, index) => (
          <li key={option}>
            {index > 0 ? <SelectableOptionsSeparator /> : null}
            <SelectableOptionsRow
              icon={props.options.getIcon(option)}
              label={props.options.getLabel(option, i18n)}
              selected={props.selected.includes(option)}
              enabled={props.enabled}
              onTap={() => props.onSelect(option)}
              testId={`${props.testId}-${option}`}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
