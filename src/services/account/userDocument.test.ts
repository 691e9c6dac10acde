/*
 * Pins down which user documents count as complete and which phone value is picked from them. The
 * table feeds whole documents through the completeness rule, and the last test calls the phone
 * lookup directly.
 */
import { documentPhone, isProfileCompleteDocument } from './userDocument';

describe('the completeness rule of the user document', () => {
  it.each([
    { label: 'an empty document', doc: {}, complete: false },
    { label: 'profileComplete', doc: { profileComplete: true }, complete: true },
    { label: 'onboarded', doc: { onboarded: true }, complete: true },
    { label: 'onboarded false and no phone', doc: { onboarded: false }, complete: false },
    { label: 'a phone of 5 after trimming', doc: { phone: '  12345  ' }, complete: false },
    { label: 'a phone of 6 after trimming', doc: { phone: ' 123456 ' }, complete: true },
    {
      label: 'phone null, phoneNumber set',
      doc: { phone: null, phoneNumber: '9876543210' },
      complete: true,
    },
    {
      label: 'an empty phone stops the search',
      doc: { phone: '', businessPhone: '9876543210' },
      complete: false,
    },
    { label: 'only businessPhone', doc: { businessPhone: '9876543210' }, complete: true },
    {
      label: 'a guest by isAnonymous',
      doc: { isAnonymous: true, profileComplete: true },
      complete: false,
    },
    {
      label: 'a guest by userType',
      doc: { userType: 'guest', phone: '9876543210' },
      complete: false,
    },
    {
      label: 'a taken-over guest',
      doc: { isAnonymous: false, userType: 'google', onboarded: true },
      complete: true,
    },
  ])('$label: complete $complete', ({ doc, complete }) => {
    // The guest check comes first, so a guest with profileComplete true is still incomplete. Null
    // moves the search on to phoneNumber, while an empty phone is returned as found and fails the
    // length test with 0 characters, even though businessPhone is filled.
    expect(isProfileCompleteDocument(doc)).toBe(complete);
  });

  it('gives the phone as stored and refuses a phone that is not text', () => {
    // The spaces stay in the result: only the completeness rule trims, and only to measure the
    // length.
    expect(documentPhone({ phone: ' 98765 43210 ' })).toBe(' 98765 43210 ');
    expect(documentPhone({ phone: undefined, phoneNumber: null })).toBeNull();
    expect(() => documentPhone({ phone: 9876543210 })).toThrow(TypeError);
  });
});
