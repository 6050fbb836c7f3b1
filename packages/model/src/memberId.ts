// Member numbers: six digits (100000 to 999999), the capital letter "O" and one digit, e.g. "123456O7".

export const MEMBER_ID_PATTERN = /^[1-9][0-9]{5}O[0-9]$/;

export function isMemberId(value: unknown): value is string {
  return typeof value === 'string' && MEMBER_ID_PATTERN.test(value);
}

/** A whole number from 0 to n - 1; a source that reaches 1 (or misbehaves) is held inside the range. */
function below(n: number, random: () => number): number {
  const r = random();
  const i = Math.floor((Number.isFinite(r) ? r : 0) * n);
  return Math.min(Math.max(i, 0), n - 1);
}

/** A uniformly drawn member number; its uniqueness is the claim's business, not this function's. */
export function generateMemberIdCandidate(random: () => number = Math.random): string {
  return `${100000 + below(900000, random)}O${below(10, random)}`;
}
