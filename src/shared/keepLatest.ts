/** Drops the oldest entries of `list`, in place, so that at most `max` are left. */
export function keepLatest<T>(list: T[], max: number): void {
  if (list.length > max) list.splice(0, list.length - max);
}
