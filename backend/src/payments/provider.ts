// What the provider clients share: JSON over fetch with a time-out, and one error type.
export class ProviderError extends Error {
  constructor(
    message: string,
    /** HTTP status of the provider's answer; 0 = no answer (network or time-out). */
    readonly status: number,
    readonly timedOut = false,
    /** The call failed before its own request went out (the access token could not be had). */
    readonly beforeRequest = false,
  ) {
    super(message);
    this.name = 'ProviderError';
  }
}

export type FetchLike = typeof fetch;

export async function requestJson(
  fetchFn: FetchLike,
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: unknown; timeoutMs: number },
): Promise<{ status: number; body: unknown }> {
  let res: Response;
  try {
    res = await fetchFn(url, {
      method: init.method,
      headers: {
        Accept: 'application/json',
        ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...init.headers,
      },
      body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
      signal: AbortSignal.timeout(init.timeoutMs),
    });
  } catch (err) {
    const timedOut = (err as Error).name === 'TimeoutError';
    throw new ProviderError(timedOut ? 'provider timed out' : 'provider unreachable', 0, timedOut);
  }
  const text = await res.text().catch(() => '');
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  return { status: res.status, body };
}

export const asRecord = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
