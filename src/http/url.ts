/** A query or parameter map as callers build it; an absent value is sent as the bare key. */
export type Params = Record<string, string | number | boolean | null | undefined>;

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;

/**
 * Joins a base URL and a relative path. Every run of "/" after the scheme becomes one, so a path
 * written with a leading "/" lands on the same address as one without. Only the part before a
 * query or fragment is touched: what follows "?" belongs to the server.
 */
export function joinUrl(base: string, path: string): string {
  const joined = `${base}${path}`;
  const scheme = SCHEME.exec(joined)?.[0] ?? '';
  const rest = joined.slice(scheme.length);
  const cut = rest.search(/[?#]/);
  const head = cut < 0 ? rest : rest.slice(0, cut);
  const tail = cut < 0 ? '' : rest.slice(cut);
  return scheme + head.replace(/\/{2,}/g, '/') + tail;
}

/** Builds "k=v&k2=v2" with keys and values percent-encoded; an absent value gives the bare key. */
export function buildQuery(params: Params | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .map(([key, value]) =>
      value === null || value === undefined
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}

/** Appends the query of `params` to a URL, after "&" when the URL already carries a query. */
export function withQuery(url: string, params: Params | undefined): string {
  const query = buildQuery(params);
  if (query === '') return url;
  if (url.endsWith('?') || url.endsWith('&')) return url + query;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
