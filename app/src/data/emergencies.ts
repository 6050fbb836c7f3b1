// Emergency requests: a member's own, live, and every request for the staff's desk.
import type { EmergencyRecord } from '@orvalen/model';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';

/** The member's own requests, newest first; `data` is null until the first answer. */
export function useUserEmergencies(uid: string | null | undefined): Live<EmergencyRecord[] | null> {
  return useLive(uid ? LIVE.userEmergencies(uid) : null, null);
}

/** Every request (staff), newest first. */
export function useEmergencies(): Live<EmergencyRecord[] | null> {
  return useLive(LIVE.emergencies(), null);
}
