/**
 * Types the plain JavaScript message builder for TypeScript callers; its result holds either a
 * message or an error text.
 */
export const PANEL_TOKEN: string;
export const MAX_TTL_SECONDS: number;

export interface PushFields {
  title?: string;
  body?: string;
  image?: string;
  url?: string;
  channelId?: string;
  priority?: string;
  ttlSeconds?: string;
  dataOnly?: boolean;
}

export function buildMessage(fields: PushFields): { message: Record<string, unknown> } | { error: string };
