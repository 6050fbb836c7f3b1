// The sibling product's registrations, which the super administrator's panel counts.
import type { TendaroUser } from '@orvalen/model';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';

export function useTendaroUsers(): Live<TendaroUser[] | null> {
  return useLive(LIVE.tendaroUsers(), null);
}
