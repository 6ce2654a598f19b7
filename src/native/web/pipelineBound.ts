/** Events kept for retry at most; beyond it the oldest are dropped so memory stays bounded. */
export const MAX_PENDING_EVENTS = 1000;
