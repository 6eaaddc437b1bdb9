// Builds "/pages/area/name?key=value" with every value percent-encoded; the router decodes it once.
export type QueryValue = string | number | boolean | null | undefined;

export function withQuery(path: string, query: Record<string, QueryValue>): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** A path segment taken from outside input (a query or server text). */
export function segment(value: QueryValue): string {
  return encodeURIComponent(String(value ?? ''));
}
