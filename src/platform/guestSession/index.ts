import { definePort } from '../registry';
import type { GuestSessions } from './types';
import { LocalGuestSessions } from './local';

export type { GuestSession, GuestSessions } from './types';
export { LocalGuestSessions } from './local';

/** The guest's own session for the move of its data; the cloud one is installed with the Firebase backend. */
export const guestSessions = definePort<GuestSessions>('guestSessions', {
  web: () => new LocalGuestSessions(),
  memory: () => new LocalGuestSessions(),
});
