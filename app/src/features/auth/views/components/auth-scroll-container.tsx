/*
 * Lays out one scrolling page and drives the fade of its bar title. The scroll handler writes the
 * pixel offset into a ValueHolder, and FadeOnScroll listens to that holder, so scrolling redraws
 * the title without redrawing the page. The fade limits are in design units, so the scale is read
 * from the scroller element to convert the offset.
 */
import { useCallback, useMemo, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { AuthHeader, AuthHeaderIcon } from './auth-header';
import { FadeOnScroll, ValueHolder } from './fade-on-scroll';
import styles from './auth-frame.module.css';

/** Where the bar title starts and ends fading in, in design units of scroll. */
export const AUTH_TITLE_FADE_START = 120;
/**
 * With a design unit of 2 pixels, a scroll of 260 pixels is 130 units, which puts the title at
 * opacity 0.5.
 */
export const AUTH_TITLE_FADE_END = 140;

export type MainAxisAlignment = 'start' | 'center' | 'end' | 'space-between' | 'space-around';

/** The pixels of one design unit at the element's place. */
function unitPixels(element: HTMLElement | null): number {
  // The ref is still empty during the first render. The fallback of 1, here and for an unreadable
  // or non-positive value, keeps the later division by this number valid.
  if (!element) return 1;
  const value = parseFloat(getComputedStyle(element).getPropertyValue('--du'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * The frame of the sign-in, sign-up, restore and account-protection sheets: a pinned bar whose
 * title fades in with the scroll, the header, the content filling the remaining height, and the
 * extra segments below.
 */
export function AuthScrollContainer(props: {
  title: string;
  description?: string;
  /**
   * The bare icon; the accent circle is added here.
   */
  icon?: ReactNode;
  children?: ReactNode;
  slivers?: ReactNode;
  showBackButton?: boolean;
  onBackPress?: () => void;
  titleStyle?: CSSProperties;
  descriptionStyle?: CSSProperties;
  mainAxisAlignment?: MainAxisAlignment;
}): ReactNode {
  // One holder for the life of the page: a new one per render would lose the offset and make the
  // title subscribe again. The same goes for the stable callback below.
  const offset = useMemo(() => new ValueHolder(0), []);
  const scroller = useRef<HTMLDivElement>(null);
  const pixelsPerUnit = useCallback(() => unitPixels(scroller.current), []);
  // Only undefined and null count as absent. A child of false still counts as content, so the
  // header is then not centred.
  const hasContent = props.children !== undefined && props.children !== null;
  const hasSlivers = props.slivers !== undefined && props.slivers !== null;
  const header = (
    <AuthHeader
      title={props.title}
      description={props.description}
      titleStyle={props.titleStyle}
      descriptionStyle={props.descriptionStyle}
      icon={props.icon ? <AuthHeaderIcon icon={props.icon} /> : undefined}
    />
  );
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      data-testid="auth-scroll-container"
      onScroll={(event) => {
        offset.value = event.currentTarget.scrollTop;
      }}
    >
      <div className={styles.bar}>
        <NavigationAppBar.modal
          showBackButton={props.showBackButton ?? false}
          onBackPress={props.onBackPress}
          title={
            <FadeOnScroll
              offset={offset}
              start={AUTH_TITLE_FADE_START}
              end={AUTH_TITLE_FADE_END}
              pixelsPerUnit={pixelsPerUnit}
            >
              {props.title}
            </FadeOnScroll>
          }
        />
      </div>
      {!hasContent && !hasSlivers ? (
        <div className={styles.centredHeader} data-testid="auth-header-centred">
          {header}
        </div>
      ) : (
        header
      )}
      {hasContent ? (
        <div
          className={styles.content}
          style={{ justifyContent: props.mainAxisAlignment ?? 'space-between' }}
        >
          {props.children}
        </div>
      ) : null}
      {props.slivers ?? null}
    </div>
  );
}
