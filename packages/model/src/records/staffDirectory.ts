// staffDirectory/<uid> = true: the administrators that staff notifications go to.
import { isObj } from './schema';

/** Staff directory: the uids whose value is true. */
export function parseStaffDirectory(raw: unknown): string[] {
  if (!isObj(raw)) return [];
  return Object.keys(raw).filter((k) => raw[k] === true);
}
