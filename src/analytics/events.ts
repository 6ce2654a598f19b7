/*
 * Types the events the app sends: three maps, one for each destination, lead from an event's name
 * to the properties it must carry. `AnalyticsService` takes the event argument from the keys of
 * one map and passes that map's entry through `OptionalArgs`, which settles whether the second
 * argument may be left out. A misspelt name or a missing property therefore fails type checking at
 * the call.
 */
import type { APP_TYPE } from '../shared/appIdentity';

/** Where a promotional creative was shown. */
export type BannerSurface =
  'Home Screen Banner' | 'Gameplay Banner' | 'Full Screen Ad Home' | 'Full Screen Ad Post Game';

export interface BannerProperties {
  surface: BannerSurface;
  name: string;
  imageUrl: string;
}

export interface LoginProperties {
  'Is New User': boolean;
  'Is New Device': true;
  'Is Success': true;
  'App Type': typeof APP_TYPE;
  'Login Method': 'OTP Auto Read' | 'Manual';
}

/**
 * `OptionalArgs` asks whether this type fits the event's properties: 'Verify OTP' can be tracked
 * by name alone, while 'Login Initiated' must be given 'Is Success'.
 */
type NoProperties = Record<string, never>;

/** Events of the app's own pipeline (`track`). */
export interface PipelineEvents {
  'App Screen Viewed':
    | { 'Screen Name': string }
    | { 'Previous Screen Name': string; 'Screen Name': string }
    | { name: 'Verify OTP' };
  'ZLT App Launch TimeStamps': {
    'First Launch': boolean;
    'Pre Login Response Time': number;
    'Post Login Response Time': '';
  };
  'Banner Shown': BannerProperties;
  'Banner Clicked': BannerProperties;
  'Button Clicked':
    | { name: 'Play'; isLoggedIn: boolean; launchCount: number }
    | ({ 'Button Name': 'Close Button' } & BannerProperties);
  'Pop Up Shown': { 'Pop Up Title': string } | { 'Pop Up Name': 'Rating Pop Up' };
  'Login Initiated': { 'Is Success': boolean };
  'Verify OTP': NoProperties;
  'Login Success': LoginProperties;
  'Kelto Notification Received': { Feature: typeof APP_TYPE };
  'Kelto Notification Clicked': { Feature: typeof APP_TYPE; URL: string };
}

/** Events of the attribution service (`trackAppsflyer`). */
export interface AttributionEvents {
  af_banner_clicked: BannerProperties;
  af_login: LoginProperties;
  af_complete_registration: LoginProperties;
  af_game_start: NoProperties;
}

/** Events of Firebase Analytics (`trackFirebase`). */
export interface FirebaseEvents {
  /**
   * Shares its names with the attribution map, but each map feeds its own method, so an event
   * meant for both services takes two calls.
   */
  af_login: LoginProperties;
  af_complete_registration: LoginProperties;
  af_game_start: NoProperties;
}

/** Every event the app sends, with its own properties. */
export type EventProperties = PipelineEvents & AttributionEvents & FirebaseEvents;

/** Properties that may be left out entirely. */
export type OptionalArgs<Props> = NoProperties extends Props ? [properties?: Props] : [properties: Props];
