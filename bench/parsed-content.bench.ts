// Parsed post content: a cache hit against a parse, a Markdown article against markdown-it's own
// parse, and poll counts recomputed per cache insert at three cache sizes. One run; the workload
// lives beside the app code.
import { runAppWorkload } from './app-workload';

export default function parsedContentBench(): Promise<void> {
  return runAppWorkload('features/feed/providers/parsed-content.workload.ts');
}
