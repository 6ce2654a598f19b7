import { linkOpener } from '../platform/linkOpener';
import { ignore } from '../shared/errors';

/** Asks the system to open an address, of any scheme it may; the outcome is not awaited. */
export function handleDeeplink(url: string): void {
  void linkOpener.open(url).catch(ignore);
}
