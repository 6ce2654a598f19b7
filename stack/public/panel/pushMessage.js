// The panel's push form as an FCM HTTP v1 message, written as the admin SDK puts one on the wire.
// Every target reaches every preview listening to the stack, so the panel names a token of its own.

export const PANEL_TOKEN = 'local-stack-panel';
export const MAX_TTL_SECONDS = 28 * 24 * 3600;

// A picture's address in the plainest form every sender takes: a host, an optional port and a path
// of safe characters, with no query.
const IMAGE_ADDRESS =
  /^https?:\/\/[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?(\/[\w.~!$'()*+,;=:@%-]+)*\/?$/i;

/**
 * `fields` as the form holds them, every one a text: title, body, image, url (url_to_open),
 * channelId, priority ("", "high" or "normal"), ttlSeconds, and dataOnly (a boolean).
 * Answers {message} or {error}, the error naming the field to mend.
 */
export function buildMessage(fields) {
  const {
    title = '',
    body = '',
    image = '',
    url = '',
    channelId = '',
    priority = '',
    ttlSeconds = '',
  } = fields;
  const message = { token: PANEL_TOKEN, data: url ? { url_to_open: url } : {} };
  if (!fields.dataOnly) {
    if (!title && !body) return { error: 'A notification needs a title or a body' };
    if (image && !(IMAGE_ADDRESS.test(image) && URL.canParse(image))) {
      return { error: 'The image must be an http or https address with a plain path and no query' };
    }
    message.notification = { ...(title && { title }), ...(body && { body }), ...(image && { image }) };
  }
  const android = {};
  if (priority) {
    if (priority !== 'high' && priority !== 'normal') return { error: 'The priority is "high" or "normal"' };
    android.priority = priority;
  }
  if (ttlSeconds !== '') {
    const ttl = Number(ttlSeconds);
    if (!Number.isInteger(ttl) || ttl < 0 || ttl > MAX_TTL_SECONDS) {
      return { error: `The time to live is a whole number of seconds up to ${MAX_TTL_SECONDS}` };
    }
    android.ttl = `${ttl}s`;
  }
  if (channelId && !fields.dataOnly) android.notification = { channel_id: channelId };
  if (Object.keys(android).length > 0) message.android = android;
  return { message };
}
