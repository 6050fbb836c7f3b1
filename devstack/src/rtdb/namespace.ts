// Namespace names end up as file names; only plain database names are accepted.
const NAMESPACE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,62}$/;

export function isValidNamespace(ns: string): boolean {
  return NAMESPACE.test(ns);
}
