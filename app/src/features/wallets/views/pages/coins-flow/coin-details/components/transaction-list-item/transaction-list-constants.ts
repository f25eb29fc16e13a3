/** The sizes of a coin history's chip row, in design units. */
export const TransactionListConstants = Object.freeze({
  headerItemHeight: 30,
  headerPaddingTop: 10,
  headerPaddingBottom: 2,
});
