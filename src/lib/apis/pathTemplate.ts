// Fills "{name}" placeholders of the services' path templates.

/**
 * Every value is percent-encoded, so an id holding "/", "?", "#" or "%" stays one path segment
 * (or one query value) instead of reshaping the request. Placeholders without a value stay as written.
 */
export function fillPath(template: string, values: Record<string, string | number | undefined>): string {
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => {
    const value = values[name];
    return value === undefined ? whole : encodeURIComponent(String(value));
  });
}

/** Appends one query parameter, percent-encoded, with "?" or "&" as the path needs. */
export function withQuery(path: string, name: string, value: string | number): string {
  const separator = path.includes('?') ? '&' : '?';
  return `${path}${separator}${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
}

/** Appends one path segment, percent-encoded, before any query the path holds. */
export function withSegment(path: string, segment: string): string {
  const at = path.indexOf('?');
  const encoded = encodeURIComponent(segment);
  return at < 0 ? `${path}/${encoded}` : `${path.slice(0, at)}/${encoded}${path.slice(at)}`;
}

/** The message of a thrown value, for log lines. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
