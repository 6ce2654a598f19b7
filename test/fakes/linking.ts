// Behaves like React Native's Linking on a phone: opened addresses are kept in order, an address whose
// scheme no installed app takes cannot be opened, and a test can make the next open fail outright.
import { onReset } from '../fakeRegistry';

type UrlListener = (event: { url: string }) => void;

const mockLinkingState = {
  opened: [] as string[],
  failNext: null as Error | null,
  schemesWithoutApp: new Set<string>(),
  initialUrl: null as string | null,
  listeners: new Set<UrlListener>(),
};

function mockSchemeOf(url: string): string {
  return url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
}

jest.mock('react-native/Libraries/Linking/Linking', () => {
  const state = mockLinkingState;
  const linking = {
    async openURL(url: string): Promise<void> {
      const failure = state.failNext;
      state.failNext = null;
      if (failure) throw failure;
      if (state.schemesWithoutApp.has(mockSchemeOf(url))) {
        throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      }
      state.opened.push(url);
    },
    async canOpenURL(url: string): Promise<boolean> {
      return !state.schemesWithoutApp.has(mockSchemeOf(url));
    },
    async getInitialURL(): Promise<string | null> {
      return state.initialUrl;
    },
    async openSettings(): Promise<void> {},
    async sendIntent(): Promise<void> {},
    addEventListener(type: string, listener: UrlListener) {
      if (type !== 'url') return { remove() {} };
      state.listeners.add(listener);
      return {
        remove() {
          state.listeners.delete(listener);
        },
      };
    },
  };
  return { __esModule: true, default: linking };
});

/** Every address opened so far, oldest first. */
export function openedUrls(): string[] {
  return [...mockLinkingState.opened];
}

/** The next openURL rejects with this error, as when the system refuses the address. */
export function failNextOpen(error: Error = new Error('No Activity found to handle Intent')): void {
  mockLinkingState.failNext = error;
}

/** No installed app takes this scheme ("mailto", "https"...): canOpenURL says false and openURL rejects. */
export function uninstallAppFor(scheme: string): void {
  mockLinkingState.schemesWithoutApp.add(scheme.toLowerCase());
}

/** The address the app was launched with. */
export function setInitialUrl(url: string | null): void {
  mockLinkingState.initialUrl = url;
}

/** An address arrives while the app runs, as a tapped link does. */
export function receiveUrl(url: string): void {
  for (const listener of [...mockLinkingState.listeners]) listener({ url });
}

onReset(() => {
  mockLinkingState.opened = [];
  mockLinkingState.failNext = null;
  mockLinkingState.schemesWithoutApp.clear();
  mockLinkingState.initialUrl = null;
  mockLinkingState.listeners.clear();
});
