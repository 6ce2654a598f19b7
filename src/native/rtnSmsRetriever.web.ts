import type { Spec } from './NativeSmsRetriever';

export type { Spec };

// A browser receives no SMS and offers no number hint: the module is absent, and the user types.
const RTNSmsRetriever: Spec | null = null;

export default RTNSmsRetriever;
