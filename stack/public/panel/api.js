// What the panel's modules share: the control API and the services' own APIs, and small helpers.

export const $ = id => document.getElementById(id);

export const time = ms => new Date(ms).toLocaleTimeString();

/** A JSON call; a refusal throws with the answer's own message, in either error format. */
export async function call(method, path, body, headers = {}) {
  const response = await fetch(path, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await response.json();
  if (!response.ok) {
    const message =
      typeof data.error === 'string' ? data.error : (data.error?.message ?? `HTTP ${response.status}`);
    throw Object.assign(new Error(message), { status: response.status });
  }
  return { data, etag: response.headers.get('ETag') };
}

export function cell(text, className) {
  const td = document.createElement('td');
  td.textContent = text;
  if (className) td.className = className;
  return td;
}
