import { cloudDb } from '../../platform/cloudDb';

/**
 * Writes the user's document as a plain set only when it does not exist,
 * read and written in one transaction: a document that the sign-in, the
 * profile setup or another tab writes meanwhile is never replaced. True
 * when it was written. Fails offline (the next start tries again).
 */
export function createUserDocumentIfMissing(
  uid: string,
  data: Record<string, unknown>,
): Promise<boolean> {
  return cloudDb().runTransaction(async (tx) => {
    const ref = cloudDb().collection('users').doc(uid);
    if ((await tx.get(ref)).exists) return false;
    tx.set(ref, data);
    return true;
  });
}
