// What a tap on the replies button does: wait for the entry and the permission, then open the
// replies of an article, the reply composer, or the sheet that explains who may reply.
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { replyAllowedForFlow } from './counter-values';

export interface ReplyFlowSteps {
  readonly entity: () => Promise<ZeltoConnectEntity | null>;
  readonly canReply: () => Promise<boolean | null>;
  readonly isMounted: () => boolean;
  readonly isArticle: (entity: ZeltoConnectEntity) => boolean;
  /** Pushes the route; completes when it is closed. */
  readonly pushArticleReplies: () => Promise<unknown>;
  readonly pushCreateReply: () => Promise<unknown>;
  /** Shows the who-can-reply sheet; completes when it is closed. */
  readonly showWhoCanReply: () => Promise<unknown>;
  readonly lightImpact: () => void;
}

export type ReplyFlowOutcome = 'none' | 'article-replies' | 'create-reply' | 'who-can-reply';

export async function runReplyFlow(steps: ReplyFlowSteps): Promise<ReplyFlowOutcome> {
  const entity = await steps.entity();
  const permission = await steps.canReply();
  if (!steps.isMounted() || !entity) return 'none';
  if (replyAllowedForFlow(permission)) {
    if (steps.isArticle(entity)) {
      await steps.pushArticleReplies();
      steps.lightImpact();
      return 'article-replies';
    }
    await steps.pushCreateReply();
    steps.lightImpact();
    return 'create-reply';
  }
  await steps.showWhoCanReply();
  return 'who-can-reply';
}

/** Runs the flow unless one is already running; the flag clears when it ends or fails. */
export class ReplyTapGuard {
  private busy = false;

  get isBusy(): boolean {
    return this.busy;
  }

  async run<T>(flow: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await flow();
    } finally {
      this.busy = false;
    }
  }
}
