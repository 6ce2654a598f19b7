// Stands in for React Native's Alert: each alert shown is kept in order, and a test can press one of
// the buttons of the latest as a user would.
import type { AlertButton } from 'react-native';

import { onReset } from '../fakeRegistry';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

const mockShownAlerts: ShownAlert[] = [];

jest.mock('react-native/Libraries/Alert/Alert', () => {
  const alerts = mockShownAlerts;
  const Alert = {
    alert(title: string, message?: string, buttons?: AlertButton[]): void {
      alerts.push({ title, ...(message !== undefined && { message }), ...(buttons && { buttons }) });
    },
    prompt(title: string, message?: string): void {
      alerts.push({ title, ...(message !== undefined && { message }) });
    },
  };
  return { __esModule: true, default: Alert };
});

/** Every alert shown so far, oldest first. */
export function shownAlerts(): ShownAlert[] {
  return [...mockShownAlerts];
}

/** Presses the button with this text on the latest alert; Android's lone "OK" when it has none. */
export function pressAlertButton(text: string): void {
  const latest = mockShownAlerts[mockShownAlerts.length - 1];
  if (!latest) throw new Error('No alert is showing');
  const buttons = latest.buttons ?? [{ text: 'OK' }];
  const button = buttons.find(b => b.text === text);
  if (!button) throw new Error(`The alert "${latest.title}" has no button "${text}"`);
  button.onPress?.();
}

onReset(() => {
  mockShownAlerts.length = 0;
});
