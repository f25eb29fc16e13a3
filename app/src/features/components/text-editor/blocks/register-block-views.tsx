// Gives the editor its block views as this module loads (the app's start-up and the fixture
// pages import it). The views load with the first block shown, so the start-up carries only
// this module (the code block's draft and the media views come later).
import { useEffect, useState, type ReactNode } from 'react';

import {
  provideTextEditorBlockView,
  type TextEditorBlockView,
  type TextEditorBlockViewProps,
} from '@/components/seams/text-editor-seams';

let loaded: TextEditorBlockView | null = null;
let loading: Promise<TextEditorBlockView> | null = null;

function loadBlockViews(): Promise<TextEditorBlockView> {
  loading ??= import('./text-editor-blocks').then((module) => (loaded = module.TextEditorBlock));
  return loading;
}

function TextEditorBlockLoader(props: TextEditorBlockViewProps): ReactNode {
  const [View, setView] = useState<TextEditorBlockView | null>(() => loaded);
  useEffect(() => {
    if (View) return;
    let shown = true;
    void loadBlockViews().then((view) => shown && setView(() => view));
    return () => {
      shown = false;
    };
  }, [View]);
  return View ? <View {...props} /> : null;
}

provideTextEditorBlockView(TextEditorBlockLoader);
