// ID tokens of the Auth emulator: unsigned JWTs (alg "none"). Only such tokens are accepted; a signed
// production token cannot be verified offline and is refused rather than trusted unchecked.
import { type RulesAuth } from './rules.js';

export type TokenCheck =
  | { ok: true; auth: RulesAuth; claims: Record<string, unknown>; expires: number }
  | { ok: false; reason: string };

function decodePart(part: string): unknown {
  return JSON.parse(Buffer.from(part.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'));
}

export function checkIdToken(token: unknown, projectId: string | undefined, nowMs = Date.now()): TokenCheck {
  if (typeof token !== 'string') return { ok: false, reason: 'token is not a string' };
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'not a JWT' };
  let header: unknown;
  let claims: unknown;
  try {
    header = decodePart(parts[0]);
    claims = decodePart(parts[1]);
  } catch {
    return { ok: false, reason: 'malformed JWT' };
  }
  if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'none')
    return { ok: false, reason: 'only unsigned emulator tokens are accepted' };
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims))
    return { ok: false, reason: 'malformed claims' };
  const c = claims as Record<string, unknown>;
  const { sub, aud, iss, exp } = c;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128)
    return { ok: false, reason: 'missing subject' };
  if (typeof aud !== 'string' || typeof iss !== 'string')
    return { ok: false, reason: 'missing audience or issuer' };
  if (iss !== `https://securetoken.google.com/${aud}`) return { ok: false, reason: 'wrong issuer' };
  if (projectId !== undefined && aud !== projectId) return { ok: false, reason: 'token of another project' };
  if (typeof exp !== 'number') return { ok: false, reason: 'missing expiry' };
  if (exp * 1000 <= nowMs) return { ok: false, reason: 'token expired' };
  const firebase = c.firebase as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
  return { ok: true, auth: { uid: sub, provider, token: c }, claims: c, expires: exp };
}
