// What of a failure the store keeps: its message, the reply status and the failed step. Never the
// failure object itself: an HTTP failure holds its request, whose headers carry the ID token and
// whose body may be a typed password.
export interface StoredError {
  message: string;
  status?: number;
  step?: string;
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const record = error as { status?: unknown; response?: { status?: unknown } };
  if (typeof record.status === 'number') return record.status;
  const replied = record.response?.status;
  return typeof replied === 'number' ? replied : undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export function toStoredError(error: unknown, step?: string): StoredError {
  const stored: StoredError = { message: messageOf(error) };
  const status = statusOf(error);
  if (status !== undefined) stored.status = status;
  const keptStep = step ?? (error as { step?: unknown } | null)?.step;
  if (typeof keptStep === 'string' && keptStep !== '') stored.step = keptStep;
  return stored;
}
