/** Items kept for a stack that cannot be reached, at most; beyond it the oldest are dropped. */
export const MAX_QUEUED_ITEMS = 1000;
