import { useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useControllerText, useSelectionSync } from '@/components/inputs/text-input';
import { TextEditingController } from '@/components/inputs/text-controller';
import { useOwned } from '@/components/inputs/field-hooks';
import { colorVar } from '@/theme/design-units';
import { TextParser } from '@/utils/text-parser/text-parser';
import { TextSpanBuilder } from './text-span-builder';
import styles from './highlighted-text-field.module.css';

let parser: TextParser | null = null;
const allMatchers = () => (parser ??= TextParser.allMatchers());

/** A text controller whose URLs, hashtags, mentions and cashtags are painted in `darkBlue`. */
export class TextEditingWithHighlightsController extends TextEditingController {
  /** The controller's text as spans: matched runs coloured, none tappable, no composing mark. */
  buildTextSpan(style: CSSProperties): ReactNode {
    const highlight = { ...style, color: colorVar('darkBlue') };
    const builder = new TextSpanBuilder(style, TextSpanBuilder.defaultMatchersStyles(highlight));
    return builder.build(allMatchers().parse(this.text));
  }
}

/** A controller made once per view with `initialText` (later values are not taken over). */
export function useTextEditingWithHighlightsController(
  initialText = '',
): TextEditingWithHighlightsController {
  return useOwned(undefined, () => new TextEditingWithHighlightsController(initialText));
}

/**
 * A multi-line field over its own highlighted copy: the editable text is transparent (its caret
 * and selection stay visible), the layer beneath draws the same text with the highlights.
 */
export function HighlightedTextField(props: {
  readonly controller: TextEditingWithHighlightsController;
  readonly label: string;
  readonly placeholder?: string;
  readonly style?: CSSProperties;
  readonly rows?: number;
  readonly testId?: string;
}): ReactNode {
  const { controller } = props;
  const text = useControllerText(controller);
  const [element, setElement] = useState<HTMLTextAreaElement | null>(null);
  const mirror = useRef<HTMLDivElement | null>(null);
  useSelectionSync(element, controller);
  const style = useMemo(() => props.style ?? {}, [props.style]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the text is what the spans are built from
  const spans = useMemo(() => controller.buildTextSpan(style), [controller, style, text]);
  return (
    <div className={styles.field} style={style} data-testid={props.testId}>
      <div ref={mirror} className={styles.mirror} aria-hidden="true" data-testid="highlight-layer">
        {spans}
        {/* Keeps a final line break as tall as in the editable text. */}
        {'\u200b'}
      </div>
      <textarea
        ref={setElement}
        className={styles.editable}
        aria-label={props.label}
        placeholder={props.placeholder}
        rows={props.rows ?? 3}
        value={text}
        spellCheck={false}
        onChange={(event) => {
          const el = event.currentTarget;
          controller.value = {
            text: el.value,
            selection: { start: el.selectionStart, end: el.selectionEnd },
          };
        }}
        onScroll={(event) => {
          if (mirror.current) mirror.current.scrollTop = event.currentTarget.scrollTop;
        }}
        data-testid={props.testId ? `${props.testId}-input` : undefined}
      />
    </div>
  );
}
