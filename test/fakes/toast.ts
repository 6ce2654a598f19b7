// Stands in for Android's toast module: the real ToastAndroid runs on top of it, and every toast
// shown is kept in order with its duration.
import { onReset, registerNativeModule } from '../fakeRegistry';

const SHORT = 0;
const LONG = 1;

export const mockToasts: Array<{ text: string; duration: 'short' | 'long' }> = [];

export const fakeToast = {
  /** The texts of every toast shown so far, oldest first. */
  texts: (): string[] => mockToasts.map(t => t.text),
  shown: () => [...mockToasts],
};

registerNativeModule('ToastAndroid', {
  getConstants: () => ({ SHORT, LONG, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show(text: string, duration: number) {
    mockToasts.push({ text, duration: duration === LONG ? 'long' : 'short' });
  },
  showWithGravity(text: string, duration: number) {
    mockToasts.push({ text, duration: duration === LONG ? 'long' : 'short' });
  },
  showWithGravityAndOffset(text: string, duration: number) {
    mockToasts.push({ text, duration: duration === LONG ? 'long' : 'short' });
  },
});

onReset(() => {
  mockToasts.length = 0;
});
