// The log lines that mark where the app is with each push it receives: a reader of the log (the
// end-to-end harness) can tell from them when every push delivered has been dealt with.

/** The worker has finished with a push event. */
export const PUSH_EVENT_ENDED = '[Push] push event ended';
/** Logged before the end of a push event whose push a window took over. */
export const PUSH_TAKEN_BY_WINDOW = '[Push] push taken by a window';
/** The page has finished with a push it took in the foreground. */
export const FOREGROUND_PUSH_ENDED = '[Push] foreground push ended';
/** The page's background handler has finished with a push. */
export const BACKGROUND_PUSH_ENDED = '[Push] background push ended';
