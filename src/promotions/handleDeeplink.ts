import { ignore } from '../shared/errors';
import { openLink } from '../shared/links';

/** Asks the system to open a promotional or notification address; the outcome is not awaited. */
export function handleDeeplink(url: string): void {
  void openLink(url).catch(ignore);
}
