/** Sizes shared by many screens, in design units. */
export const UiConstants = {
  /** Extra touch area around small controls; the sheet drag handle adds it to its height. */
  hitSlop: 8,
} as const;
