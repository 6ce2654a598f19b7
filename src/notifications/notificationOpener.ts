import { AnalyticsService } from '../analytics/AnalyticsService';
import type { PushNotification } from '../platform/types';
import { handleDeeplink } from '../promotions/handleDeeplink';
import { afterNextFrame } from '../shared/afterNextFrame';
import { APP_TYPE } from '../shared/appIdentity';
import { ignore } from '../shared/errors';

const URL_KEY = 'url_to_open';

let storedInitialNotification: PushNotification | null = null;

/** Keeps the notification that started the app until the screens are ready to open it. */
export function storeInitialNotification(notification: PushNotification): void {
  storedInitialNotification = notification;
}

/**
 * The address a notification asks to open, or '' when it carries none. Push data comes from
 * outside, so neither the message nor its data is trusted to have the documented shape.
 */
export function urlToOpenOf(notification: unknown): string {
  if (typeof notification !== 'object' || notification === null) return '';
  const { data } = notification as { data?: unknown };
  if (typeof data !== 'object' || data === null) return '';
  const url: unknown = Object.hasOwn(data, URL_KEY) ? (data as Record<string, unknown>)[URL_KEY] : undefined;
  return typeof url === 'string' ? url : '';
}

export function trackNotificationReceived(): void {
  void AnalyticsService.track('Kelto Notification Received', { Feature: APP_TYPE }).catch(ignore);
}

export function openNotification(notification: PushNotification): void {
  const url = urlToOpenOf(notification);
  void AnalyticsService.track('Kelto Notification Clicked', { Feature: APP_TYPE, URL: url }).catch(ignore);
  if (url) handleDeeplink(url);
}

/**
 * Opens the notification that started the app, at most once. It is taken at the call, when the
 * screens become ready, so an answer that arrives later stays unopened this run; it opens once
 * their first frame is on screen, after whatever that frame has already queued.
 */
export function processInitialNotification(): void {
  const notification = storedInitialNotification;
  storedInitialNotification = null;
  if (notification) afterNextFrame(() => openNotification(notification));
}
