// Method and path matching for the local cloud's services.
import type { IncomingHttpHeaders } from 'node:http';

export interface CloudRequest {
  method: string;
  /** The path without the query, as received (still percent-encoded). */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, the raw text when it is not JSON, undefined when empty. */
  body: unknown;
  rawBody: string;
}

export interface CloudReply {
  status: number;
  /** An object is sent as JSON, a string as text, a Buffer as bytes. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type Handler = (req: CloudRequest, params: Record<string, string>) => CloudReply | Promise<CloudReply>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * Matches the segments of a path against a pattern: ":name" takes one segment (percent-decoded),
 * a trailing "*" takes the rest (as "*", still encoded), anything else must be equal.
 */
export function matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if (part === '*' && i === pattern.length - 1) {
      params['*'] = segments.slice(i).join('/');
      return params;
    }
    const segment = segments[i];
    if (segment === undefined) return null;
    if (part.startsWith(':')) {
      try {
        params[part.slice(1)] = decodeURIComponent(segment);
      } catch {
        return null;
      }
    } else if (part !== segment) {
      return null;
    }
  }
  return pattern.length === segments.length ? params : null;
}

export class Router {
  private readonly routes: Route[] = [];

  /** `pattern` such as '/svc/kub/devices/:deviceId/banks'; `method` '*' takes every method. */
  add(method: string, pattern: string, handler: Handler): void {
    this.routes.push({ method: method.toUpperCase(), segments: splitPath(pattern), handler });
  }

  /** The first route added wins, so a more specific pattern goes before a general one. */
  match(method: string, path: string): RouteMatch | null {
    const segments = splitPath(path);
    const upper = method.toUpperCase();
    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== upper) continue;
      const params = matchSegments(route.segments, segments);
      if (params) return { handler: route.handler, params };
    }
    return null;
  }

  /** True when some route takes the path with another method (for 405 against 404). */
  hasPath(path: string): boolean {
    const segments = splitPath(path);
    return this.routes.some((route) => matchSegments(route.segments, segments) !== null);
  }
}
