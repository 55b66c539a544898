/**
 * The topic on the app-wide bus through which the partner picker hands the clock-off dialog the
 * extended selection (one argument: the list of selected partner ids).
 */
export const PARTNER_POP_UP = 'partner-pop-up';
