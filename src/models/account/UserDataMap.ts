/**
 * The user's account and business details as one map: for a signed-in user
 * the user document (its three phone fields made equal), for a guest the
 * business details kept on the device. Consumers read, among others,
 * "name", "phone", "businessName" and "logoPath".
 */
export type UserDataMap = Record<string, unknown> & {
  name?: unknown;
  phone?: unknown;
  businessPhone?: unknown;
  businessName?: unknown;
  logoPath?: unknown;
  isGuest?: unknown;
};
