// Performance marks the app sets for whoever measures it (the bench, a browser's performance panel).

/** Set once the first screen and its start-up calls are done. */
export const FIRST_SCREEN_BUILT = 'campora-first-screen-built';
