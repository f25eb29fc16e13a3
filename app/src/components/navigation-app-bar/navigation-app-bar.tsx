// The top bar of every page and modal sheet, with its slot controls, and the header that scrolls
// away with its list.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { flushSync } from 'react-dom';
import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { Icon } from '@/components/icon/icon';
import { ScreenTopOffset } from '@/components/screen-offset/screen-offset';
import { useOptionalI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { browserKeyboardView, hideKeyboard } from '@/services/device-channels/keyboard';
import { colorVar, du } from '@/theme/design-units';
import { useWidthScale } from '@/theme/content-scaler';
import styles from './navigation-app-bar.module.css';

export const BACK_ARROW_ICON = 'assets/svg/icon_back_arrow.svg';
export const SHEET_CLOSE_ICON = 'assets/svg/icon_sheet_close.svg';

/**
 * Runs the first reading of a scroll view's metrics at the next frame, before it is painted, and
 * renders what it sets at once, so that the frame shows it; returns the function that cancels it.
 * Read in the effects of a commit that has just put a whole screen in, the metrics would force
 * that screen's style and layout, which the frame then does again.
 */
function readAtFrame(read: () => void): () => void {
  const frame = requestAnimationFrame(() => flushSync(read));
  return () => cancelAnimationFrame(frame);
}

/** Whether the scroll view is above offset 0 (an overscroll below 0 is not). */
export function useScrolled(scrollRef?: RefObject<HTMLElement | null>): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const element = scrollRef?.current;
    if (!element) return;
    const update = () => setScrolled(element.scrollTop > 0);
    const cancel = readAtFrame(update);
    element.addEventListener('scroll', update, { passive: true });
    return () => {
      cancel();
      element.removeEventListener('scroll', update);
    };
  }, [scrollRef]);
  return scrolled;
}

export function NavigationBackButton(props: {
  onPress: () => void;
  hideKeyboardOnBack?: boolean;
  icon?: ReactNode;
}): ReactNode {
  const i18n = useOptionalI18n();
  const button = useRef<HTMLButtonElement>(null);
  const press = () => {
    if (!props.hideKeyboardOnBack) {
      props.onPress();
      return;
    }
    hideKeyboard(browserKeyboardView(button.current ?? undefined), props.onPress);
  };
  return (
    <button
      ref={button}
      type="button"
      className={styles.backBox}
      aria-label={i18n?.navigationBackLabel}
      data-testid="navigation-back"
      // A press must not take the focus from the input whose keyboard it closes first.
      onMouseDown={(event) => event.preventDefault()}
      onClick={press}
    >
      {props.icon ?? (
        <Icon path={BACK_ARROW_ICON} size={24} color={colorVar('primaryText')} flipForRtl />
      )}
    </button>
  );
}

export const NavigationBackButtonSizes = { iconSize: 24, totalSize: 24 + 4 * 8 } as const;

/** The close cross of a sheet: closes the root layer's top (the sheet) unless given an action. */
export function NavigationCloseButton(props: {
  onPressed?: () => void;
  semanticLabel?: string;
}): ReactNode {
  const store = useNavigation();
  const i18n = useOptionalI18n();
  const close = () => {
    if (props.onPressed) {
      props.onPressed();
      return;
    }
    const top = store.state.root.at(-1);
    if (top) store.remove(top.key);
    else store.pop();
  };
  return (
    <button
      type="button"
      className={styles.closeButton}
      aria-label={props.semanticLabel ?? i18n?.navigationCloseLabel}
      data-testid="navigation-close"
      onClick={close}
    >
      {/* The artwork is drawn in the tertiary text colour with its cross cut in white; a tint
          would fill the cross too. */}
      <Icon path={SHEET_CLOSE_ICON} size={24} />
    </button>
  );
}

export function NavigationTextButton(props: {
  label: string;
  onPressed?: () => void;
  textStyle?: CSSProperties;
}): ReactNode {
  const store = useNavigation();
  return (
    <button
      type="button"
      className={styles.textButton}
      style={props.textStyle}
      onClick={() => (props.onPressed ? props.onPressed() : store.pop())}
    >
      {props.label}
    </button>
  );
}

export function NavigationButton(props: {
  icon: ReactNode;
  onPressed: () => void;
  size?: number;
  semanticLabel?: string;
}): ReactNode {
  return (
    <Button.icon
      icon={props.icon}
      onPressed={props.onPressed}
      type={ButtonType.menuInactive}
      size={props.size ?? 40}
      semanticLabel={props.semanticLabel}
    />
  );
}

export interface NavigationAppBarProps {
  readonly title?: ReactNode;
  readonly showBackButton?: boolean;
  readonly onBackPress?: () => void;
  readonly actions?: readonly ReactNode[];
  readonly leading?: ReactNode;
  readonly backgroundColor?: string;
  readonly scrollRef?: RefObject<HTMLElement | null>;
  readonly horizontalPadding?: number;
  readonly backButtonIcon?: ReactNode;
  /** The title takes the whole width between the leading and the actions (a search field). */
  readonly fillTitle?: boolean;
}

interface BarProps extends NavigationAppBarProps {
  readonly isScreen: boolean;
  readonly hideKeyboardOnBack: boolean;
  readonly variant: 'screen' | 'modal' | 'root';
}

export const NavigationAppBarSizes = {
  screenHeaderHeight: 56,
  modalHeaderHeight: 60,
  actionButtonSide: 24,
} as const;

function NavigationAppBarBase(props: BarProps): ReactNode {
  const store = useNavigation();
  const scrolled = useScrolled(props.scrollRef);
  const showBack = props.showBackButton ?? true;
  const leading =
    props.leading ??
    (showBack ? (
      <NavigationBackButton
        onPress={props.onBackPress ?? (() => store.pop())}
        hideKeyboardOnBack={props.hideKeyboardOnBack}
        icon={props.backButtonIcon}
      />
    ) : null);
  const height = props.isScreen
    ? NavigationAppBarSizes.screenHeaderHeight
    : NavigationAppBarSizes.modalHeaderHeight;
  const style = {
    '--bar-padding': du(props.horizontalPadding ?? 8),
    '--bar-height': du(height),
    '--bar-background': props.backgroundColor ?? colorVar('secondaryBackground'),
  } as CSSProperties;
  const bar = (
    <header
      className={`${styles.bar} ${scrolled ? styles.scrolled : ''} ${props.fillTitle ? styles.fillTitle : ''}`}
      style={style}
      data-testid={`navigation-app-bar-${props.variant}`}
      data-scrolled={scrolled ? 'true' : 'false'}
    >
      <div className={styles.leading}>{leading}</div>
      <div className={styles.title} role="heading" aria-level={1}>
        {props.title ?? null}
      </div>
      <div className={styles.actions}>
        {props.actions && props.actions.length > 0 ? props.actions : null}
      </div>
    </header>
  );
  return props.isScreen ? <ScreenTopOffset margin={0}>{bar}</ScreenTopOffset> : bar;
}

export const NavigationAppBar = Object.assign({}, NavigationAppBarSizes, {
  /** The bar of a pushed screen: 56 high, below the status bar. */
  screen: (props: NavigationAppBarProps) => (
    <NavigationAppBarBase {...props} isScreen hideKeyboardOnBack={false} variant="screen" />
  ),
  /** The bar of a modal sheet: 60 high; its back closes the keyboard first. */
  modal: (
    props: Pick<
      NavigationAppBarProps,
      'title' | 'showBackButton' | 'onBackPress' | 'leading' | 'actions'
    >,
  ) => <NavigationAppBarBase {...props} isScreen={false} hideKeyboardOnBack variant="modal" />,
  /** The bar of a tab's root screen: no back button. */
  root: (
    props: Pick<
      NavigationAppBarProps,
      'title' | 'actions' | 'scrollRef' | 'horizontalPadding' | 'fillTitle'
    >,
  ) => (
    <NavigationAppBarBase
      {...props}
      isScreen
      showBackButton={false}
      hideKeyboardOnBack={false}
      variant="root"
    />
  ),
});

/** How far a collapsing header has folded: 0 open, 1 gone. */
export function collapseProgress(options: {
  height: number;
  topOffset?: number;
  bottomOffset?: number;
  scrolled: number;
}): { expanded: number; range: number; t: number; covered: boolean } {
  const top = options.topOffset ?? 9;
  const bottom = options.bottomOffset ?? 10;
  const expanded = options.height + top + bottom;
  const range = options.height + bottom;
  const t = Math.min(1, Math.max(0, options.scrolled / range));
  return { expanded, range, t, covered: t > 0.2 };
}

/**
 * A header that scrolls away with its list (place it first inside the scroll view); as it goes
 * a cover in `onPrimaryAccent` fades in over it.
 */
export function CollapsingAppBar(props: {
  children?: ReactNode;
  height: number;
  bottomOffset?: number;
  topOffset?: number;
  scrollRef: RefObject<HTMLElement | null>;
}): ReactNode {
  const [scrolledUnits, setScrolledUnits] = useState(0);
  const { scrollRef } = props;
  const bottom = props.bottomOffset ?? 10;
  // The design unit comes from the scale the page is drawn at: a scroll event reads only the
  // offset, and once the header has folded away a further scroll draws nothing again.
  const scale = useWidthScale();
  const range = collapseProgress({ height: props.height, bottomOffset: bottom, scrolled: 0 }).range;
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const update = () => setScrolledUnits(Math.min(range, Math.max(0, element.scrollTop) / scale));
    const cancel = readAtFrame(update);
    element.addEventListener('scroll', update, { passive: true });
    return () => {
      cancel();
      element.removeEventListener('scroll', update);
    };
  }, [scrollRef, scale, range]);
  const { expanded, t, covered } = collapseProgress({
    height: props.height,
    topOffset: props.topOffset,
    bottomOffset: bottom,
    scrolled: scrolledUnits,
  });
  return (
    <div
      className={styles.collapsing}
      style={{ height: `calc(${du(expanded)} + env(safe-area-inset-top, 0px))` }}
      data-testid="collapsing-app-bar"
      data-collapse={t.toFixed(2)}
    >
      <div className={styles.collapsingChild} style={{ paddingBottom: du(bottom) }}>
        {props.children}
      </div>
      {covered ? <div className={styles.cover} style={{ opacity: t }} /> : null}
    </div>
  );
}
