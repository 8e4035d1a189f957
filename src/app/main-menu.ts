/** The id of the app's one side menu; every menu operation names it. */
export const MAIN_MENU = 'main-menu';
