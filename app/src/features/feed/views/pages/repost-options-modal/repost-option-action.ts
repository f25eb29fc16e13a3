// The options of the repost sheet, in their order.
import type { I18n } from '@/l10n/i18n';
import type { ColorName } from '@/templates/template';

/**
 * Each value repeats its member's name and ends up in the sheet's row keys and test ids, so
 * undoRepost gives repost-option-undoRepost.
 */
export enum RepostOptionAction {
  repost = 'repost',
  undoRepost = 'undoRepost',
  quotePost = 'quotePost',
}

const REPOST_ICON = 'assets/svg/icon_feed_repost.svg';
const QUOTE_ICON = 'assets/svg/icon_feed_quote.svg';

export const RepostOptionActionX = Object.freeze({
  // There is no default case, so with strict null checks a new action without a label fails to
  // compile. The two choices below would take it silently, as a repost icon in the accent colour.
  getLabel(action: RepostOptionAction, i18n: I18n): string {
    switch (action) {
      case RepostOptionAction.repost:
        return i18n.repostOptionRepost;
      case RepostOptionAction.undoRepost:
        return i18n.repostOptionUndoRepost;
      case RepostOptionAction.quotePost:
        return i18n.repostOptionQuote;
    }
  },
  iconAsset: (action: RepostOptionAction): string =>
    action === RepostOptionAction.quotePost ? QUOTE_ICON : REPOST_ICON,
  // Undoing takes the red; repost and quote share the accent colour.
  getIconColor: (action: RepostOptionAction): ColorName =>
    action === RepostOptionAction.undoRepost ? 'attentionRed' : 'primaryAccent',
  /** The sheet's rows for an entry the user has reposted or not. */
  optionsFor: (reposted: boolean): readonly RepostOptionAction[] =>
    reposted
      ? [RepostOptionAction.undoRepost, RepostOptionAction.quotePost]
      : [RepostOptionAction.repost, RepostOptionAction.quotePost],
});
