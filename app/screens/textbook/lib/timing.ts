// The ordering screens' short waits (a notice's own time is the runtime's NOTICE_TIME).

/** The load panel hides itself this long after it has appeared. */
export const PANEL_TIME = 600;
