/**
 * Header the console page's own requests send with every action. A form on another site can post to
 * the console but cannot add a header, so an action without it is refused.
 */
export const CONSOLE_ACTION_HEADER = 'x-dev-console';
