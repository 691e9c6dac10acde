import type { AuthUser } from '../../platform/auth';

/** Who is asked to add a Google login: an account that signs in with a phone number and has none. */
export function isPromptCandidate(user: AuthUser | null): user is AuthUser {
  if (!user || user.isAnonymous) return false;
  return user.providerIds.includes('phone') && !user.providerIds.includes('google.com');
}
