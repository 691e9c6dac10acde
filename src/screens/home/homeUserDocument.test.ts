import { cloudDb } from '../../platform/cloudDb';
import { createUserDocumentIfMissing } from './homeUserDocument';

const basic = { uid: 'u1', email: null, isActive: true, onboarded: false };

describe('createUserDocumentIfMissing', () => {
  it('writes the basic document when there is none', async () => {
    await expect(createUserDocumentIfMissing('u1', basic)).resolves.toBe(true);
    expect((await cloudDb().doc('users/u1').get()).data()).toEqual(basic);
  });

  it('never replaces a document that exists, whatever it holds', async () => {
    const full = { uid: 'u1', name: 'Asha', phone: '9876543210', onboarded: true };
    await cloudDb().doc('users/u1').set(full);
    await expect(createUserDocumentIfMissing('u1', basic)).resolves.toBe(false);
    expect((await cloudDb().doc('users/u1').get()).data()).toEqual(full);
  });

  it('two tabs at once write it once', async () => {
    const results = await Promise.all([
      createUserDocumentIfMissing('u1', { ...basic, tab: 1 }),
      createUserDocumentIfMissing('u1', { ...basic, tab: 2 }),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
    const tab = (await cloudDb().doc('users/u1').get()).data()?.['tab'];
    expect(results[(tab as number) - 1]).toBe(true);
  });
});
