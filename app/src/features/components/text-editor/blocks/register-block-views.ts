// Gives the editor its block views as this module loads (the app's start-up and the fixture
// pages import it).
import { provideTextEditorBlockView } from '@/components/seams/text-editor-seams';

import { TextEditorBlock } from './text-editor-blocks';

provideTextEditorBlockView(TextEditorBlock);
