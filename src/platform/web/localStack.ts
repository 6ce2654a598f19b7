import { BUILD_CONFIG } from '../../config/buildConfig';
import { firstFrame } from './firstFrame';

// The browser stand-ins of native services reach the local stack through these two calls.
export function stackUrl(path: string): string {
  return `${BUILD_CONFIG.LOCAL_STACK_URL}${path}`;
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
  if (!response.ok) throw new Error(`Local stack answered ${response.status} for ${path}`);
}

export async function getFromStack<T>(path: string): Promise<T> {
  const response = await fetch(stackUrl(path));
  if (!response.ok) throw new Error(`Local stack answered ${response.status} for ${path}`);
  return (await response.json()) as T;
}
