import type { ImageResizeMode } from 'react-native';

import { isRecord } from '../shared/isRecord';

/** A creative as a surface shows it: every field safe to use, whatever the configuration held. */
export interface ShownCreative {
  imageUrl: string;
  name: string;
  /** Null when the creative has nowhere to lead. */
  redirectUrl: string | null;
  resizeMode: ImageResizeMode;
}

const RESIZE_MODES: readonly string[] = ['cover', 'contain', 'stretch', 'repeat', 'center', 'none'];

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Whether the surface's configuration switches it on; anything but a plain `true` keeps it off. */
export function isSurfaceEnabled(config: unknown): boolean {
  return isRecord(config) && config.isEnabled === true;
}

function toShownCreative(value: unknown): ShownCreative | null {
  if (!isRecord(value)) return null;
  const imageUrl = text(value.imageUrl);
  if (imageUrl === null) return null;
  const resizeMode = text(value.resizeMode);
  return {
    imageUrl,
    name: typeof value.name === 'string' ? value.name : '',
    redirectUrl: text(value.redirectUrl),
    // An unknown mode would reach the native image view as is and fail there.
    resizeMode:
      resizeMode !== null && RESIZE_MODES.includes(resizeMode) ? (resizeMode as ImageResizeMode) : 'contain',
  };
}

/**
 * The creatives a surface rotates through. Remote values can be malformed: a list that is not a
 * list is empty, and an entry without a picture is left out rather than shown as a blank.
 */
export function surfaceCreatives(config: unknown): ShownCreative[] {
  const list = isRecord(config) ? config.imageUrls : undefined;
  if (!Array.isArray(list)) return [];
  return list.map(toShownCreative).filter((creative): creative is ShownCreative => creative !== null);
}

/** `list[idx]`, falling back to the first when the slot's cycle outgrew the list. */
export function creativeAt<T>(list: readonly T[], idx: number): T | null {
  return list[idx] ?? list[0] ?? null;
}
