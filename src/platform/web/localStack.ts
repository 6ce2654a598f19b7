import { BUILD_CONFIG } from '../../config/buildConfig';
import { firstFrame } from './firstFrame';

// The browser stand-ins of native services reach the local stack through these calls.
export function stackUrl(path: string): string {
  return `${BUILD_CONFIG.LOCAL_STACK_URL}${path}`;
}

/** The stack's answer to `path`, if it says yes; else an error naming both. */
export function stackAnswered(response: Response, path: string): Response {
  if (!response.ok) throw new Error(`Local stack answered ${response.status} for ${path}`);
  return response;
}

/** What a twin reports to the stack leaves once the first frame is on screen. */
export async function postToStack(path: string, body: unknown): Promise<void> {
  await firstFrame;
  const response = await fetch(stackUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    keepalive: true,
  });
  stackAnswered(response, path);
}

export async function getFromStack<T>(path: string): Promise<T> {
  const response = stackAnswered(await fetch(stackUrl(path)), path);
  return (await response.json()) as T;
}
