/*
 * Asks the browser for notification permission after the first frame; a dismissed prompt gives
 * false.
 */
import { firstFrame } from './web/firstFrame';

export const notificationPermission = {
  async request(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    await firstFrame;
    return (await Notification.requestPermission()) === 'granted';
  },
};
