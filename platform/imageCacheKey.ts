const TOKEN_PARAMS = /^(x-plex-token|api_key|api-key|apikey|access_token|token|x-emby-token)$/i;

/**
 * The image cache's name for an address: the address less every query parameter that carries a
 * token, so no token lands in the cache's index or file names whatever address a caller passes.
 */
export function imageCacheKey(uri: string): string {
  const hashAt = uri.indexOf('#');
  const withoutHash = hashAt >= 0 ? uri.slice(0, hashAt) : uri;
  const queryAt = withoutHash.indexOf('?');
  if (queryAt < 0) return withoutHash;
  const kept = withoutHash
    .slice(queryAt + 1)
    .split('&')
    .filter((pair) => {
      const name = pair.split('=')[0] ?? '';
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // A malformed name is kept as written; it cannot be one of the token names.
      }
      return pair !== '' && !TOKEN_PARAMS.test(decoded);
    });
  const base = withoutHash.slice(0, queryAt);
  return kept.length ? `${base}?${kept.join('&')}` : base;
}
