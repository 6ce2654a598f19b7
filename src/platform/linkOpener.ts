import { Linking } from 'react-native';

import { isRefusedLink, schemeOf } from '../shared/links';
import { crashReporter } from './crashReporter';

export const LINK_REFUSED_CONTEXT = 'Link refused';

// The one way out to other apps guards itself, so no caller (a creative, a push, the support mail)
// can forget to: any scheme the system can open goes through, script- and file-bearing ones never.
function refuse(url: string): never {
  const shown = JSON.stringify(url.length > 100 ? `${url.slice(0, 100)}…` : url);
  crashReporter.recordError(
    new Error(`Refused to open a "${schemeOf(url)}:" address: ${shown}`),
    LINK_REFUSED_CONTEXT,
  );
  throw new Error('This address is not opened');
}

export const linkOpener = {
  /** Rejects when the address is refused, or when no app on the device takes it. */
  open: async (url: string): Promise<void> => {
    if (isRefusedLink(url)) refuse(url);
    await Linking.openURL(url);
  },
  canOpen: (url: string): Promise<boolean> => Linking.canOpenURL(url),
};
