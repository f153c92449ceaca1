// Faults that a test asks the local cloud for: the next requests to a path fail, answer late,
// answer a body of the wrong shape, or lose their connection.
import { matchSegments, splitPath } from './router.ts';

export type Fault =
  | { kind: 'fail'; status: number; body?: unknown }
  | { kind: 'delay'; ms: number }
  | { kind: 'malformed'; body: unknown; status?: number }
  | { kind: 'disconnect' };

interface FaultRule {
  method?: string;
  segments: string[];
  fault: Fault;
  remaining: number;
}

/**
 * A path pattern is written like a route ('/kpx/me', '/svc/kub/devices/:deviceId/banks', '/svc/*'),
 * optionally with a method in front ('PUT /iot/register'). `count` is how many matching requests
 * take the fault (default 1; Infinity for all of them until `clear`).
 */
export class FaultInjector {
  private rules: FaultRule[] = [];

  fail(pathPattern: string, status: number, count = 1, body?: unknown): void {
    this.add(pathPattern, { kind: 'fail', status, body }, count);
  }

  delay(pathPattern: string, ms: number, count = 1): void {
    this.add(pathPattern, { kind: 'delay', ms }, count);
  }

  malformed(pathPattern: string, body: unknown, count = 1, status = 200): void {
    this.add(pathPattern, { kind: 'malformed', body, status }, count);
  }

  /** The server drops the connection without answering. */
  disconnect(pathPattern: string, count = 1): void {
    this.add(pathPattern, { kind: 'disconnect' }, count);
  }

  clear(): void {
    this.rules = [];
  }

  /** How many requests the rules still wait for (Infinity when one is unbounded). */
  pending(): number {
    return this.rules.reduce((sum, rule) => sum + rule.remaining, 0);
  }

  /** Takes the faults for one request: every matching delay, then at most one failing fault. */
  take(method: string, path: string): Fault[] {
    const segments = splitPath(path);
    const taken: Fault[] = [];
    let final = false;
    for (const rule of this.rules) {
      if (rule.remaining <= 0) continue;
      if (rule.method && rule.method !== method.toUpperCase()) continue;
      if (!matchSegments(rule.segments, segments)) continue;
      if (rule.fault.kind !== 'delay') {
        if (final) continue;
        final = true;
      }
      rule.remaining -= 1;
      taken.push(rule.fault);
    }
    this.rules = this.rules.filter((rule) => rule.remaining > 0);
    return taken;
  }

  private add(pathPattern: string, fault: Fault, count: number): void {
    const match = /^([A-Za-z]+)\s+(\S.*)$/.exec(pathPattern.trim());
    const method = match ? match[1].toUpperCase() : undefined;
    const pattern = match ? match[2] : pathPattern.trim();
    this.rules.push({ method, segments: splitPath(pattern.split('?')[0]), fault, remaining: count });
  }
}
