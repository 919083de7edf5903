/**
 * The places whose channel id came earlier in the list too. A provider may list a channel twice,
 * and the list and the guide key their rows by id, so such repeats need a key of their own.
 */
export function repeatedPlaces(channels: readonly { id: string }[]): ReadonlySet<number> {
  const seen = new Set<string>();
  const repeated = new Set<number>();
  for (let i = 0; i < channels.length; i++) {
    const id = channels[i]!.id;
    if (seen.has(id)) repeated.add(i);
    else seen.add(id);
  }
  return repeated;
}

/**
 * The channel id, or for a repeat its place behind a NUL: every id starts with its source's id,
 * which never starts with one.
 */
export function rowKey(id: string, place: number, repeated: ReadonlySet<number>): string {
  return repeated.has(place) ? `\0${place}` : id;
}
