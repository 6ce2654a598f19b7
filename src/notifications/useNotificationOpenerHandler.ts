import { useEffect } from 'react';

import { messagingService } from '../platform/messaging';
import { ignore } from '../shared/errors';
import { openNotification, storeInitialNotification, trackNotificationReceived } from './notificationOpener';

let initialNotificationAsked = false;

/** The service answers the launch question once; a remounted root must not count it twice. */
function askForInitialNotification(): void {
  if (initialNotificationAsked) return;
  initialNotificationAsked = true;
  void messagingService
    .getInitialNotification()
    .then(notification => {
      if (!notification) return;
      trackNotificationReceived();
      // Opened when the screens become ready; an answer later than that stays unopened this run.
      storeInitialNotification(notification);
    })
    .catch(ignore);
}

/** Tracks every push that arrives and opens the ones the user tapped; for the root only. */
export function useNotificationOpenerHandler(): void {
  useEffect(() => {
    const stopForeground = messagingService.onMessage(() => trackNotificationReceived());
    askForInitialNotification();
    const stopOpened = messagingService.onNotificationOpenedApp(notification => {
      trackNotificationReceived();
      openNotification(notification);
    });
    return () => {
      stopForeground();
      stopOpened();
    };
  }, []);
}
