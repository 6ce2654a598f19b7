/** For fire-and-forget calls whose failure changes nothing. */
export const ignore = (): void => {};

export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The failure's own message, or undefined when it carries none. */
export function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || undefined;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    return typeof message === 'string' && message ? message : undefined;
  }
  return undefined;
}
