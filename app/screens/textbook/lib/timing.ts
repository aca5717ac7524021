// The ordering screens' short waits.

/** A save's toast shows this long, and the next screen follows it after the same time. */
export const TOAST_TIME = 600;
/** The load panel hides itself this long after it has appeared. */
export const PANEL_TIME = 600;
