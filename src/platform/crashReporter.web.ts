/*
 * Sends errors and attributes to the local stack as plain posts.
 */
import { postToStack } from './web/localStack';

const ignore = () => {};

export const crashReporter = {
  recordError(error: Error, context?: string): void {
    // A failed post is dropped, so reporting an error cannot itself cause an unhandled rejection.
    void postToStack('/crashlytics/records', { message: error.message, context: context ?? null }).catch(
      ignore,
    );
  },
  setAttributes: (attributes: Record<string, string>): Promise<unknown> =>
    postToStack('/crashlytics/attributes', { attributes }),
};
