import { AnalyticsService } from '../analytics/AnalyticsService';
import type { PushNotification } from '../platform/types';
import { handleDeeplink } from '../promotions/handleDeeplink';
import { ignore } from '../shared/errors';

let storedInitialNotification: PushNotification | null = null;

/** Keeps the notification that started the app until the screens are ready to open it. */
export function storeInitialNotification(notification: PushNotification): void {
  storedInitialNotification = notification;
}

export function trackNotificationReceived(): void {
  void AnalyticsService.track('Kelto Notification Received', { Feature: 'ZAMBRIK' }).catch(ignore);
}

export function openNotification(notification: PushNotification): void {
  const url = notification.data?.url_to_open ?? '';
  void AnalyticsService.track('Kelto Notification Clicked', { Feature: 'ZAMBRIK', URL: url }).catch(ignore);
  if (url) handleDeeplink(url);
}

/** Opens the notification that started the app, once. */
export function processInitialNotification(): void {
  const notification = storedInitialNotification;
  if (!notification) return;
  storedInitialNotification = null;
  openNotification(notification);
}
