import { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';
import { GstinValidator } from '../../services/billing/GstinValidator';
import { cleanField, TEXT_LIMITS } from '../../models/textLimits';

export const REGISTRATION_TYPES = [
  'Regular',
  'Composition Scheme',
  'Unregistered (no GST)',
  'SEZ',
  'Overseas / Export',
] as const;

/** Composition dealers and unregistered sellers have no GSTIN to enter. */
export function isWithoutGstin(type: string): boolean {
  return type === 'Composition Scheme' || type.startsWith('Unregistered');
}

/** The setup screen's template choice: shown text, stored value. */
export const SETUP_TEMPLATES: ReadonlyArray<readonly [shown: string, value: string]> = [
  ['Modern (Emerald Theme)', 'Modern'],
  ['Classic (Orange Theme)', 'Classic'],
  ['Tally-style Boxed GST (ERP)', 'Tally-style boxed GST'],
  ['Thermal Receipt (POS)', 'Thermal receipt'],
  ['Corporate (Navy Executive)', 'Corporate'],
];

export const INVALID_GSTIN_MESSAGE = 'Invalid GSTIN format. Must be 15 chars (e.g. 27AAAAA0000A1Z5)';

/** The seventeen text fields of the form. */
export interface BusinessTexts {
  businessName: string;
  ownerName: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  pincode: string;
  gstin: string;
  pan: string;
  upiId: string;
  bankName: string;
  accountHolder: string;
  accountNumber: string;
  ifsc: string;
  branch: string;
  defaultTerms: string;
  defaultNotes: string;
}

/** The longest text each field takes (the same caps as the other forms; codes get their own length). */
export const BUSINESS_TEXT_LIMITS: Record<keyof BusinessTexts, number> = {
  businessName: TEXT_LIMITS.name,
  ownerName: TEXT_LIMITS.name,
  phone: TEXT_LIMITS.phone,
  email: 254,
  address: TEXT_LIMITS.address,
  city: TEXT_LIMITS.name,
  pincode: 6,
  gstin: TEXT_LIMITS.gstin,
  pan: 10,
  upiId: TEXT_LIMITS.name,
  bankName: TEXT_LIMITS.name,
  accountHolder: TEXT_LIMITS.name,
  accountNumber: 20,
  ifsc: 11,
  branch: TEXT_LIMITS.name,
  defaultTerms: TEXT_LIMITS.note,
  defaultNotes: TEXT_LIMITS.note,
};

export const EMPTY_TEXTS: BusinessTexts = {
  businessName: '',
  ownerName: '',
  phone: '',
  email: '',
  address: '',
  city: '',
  pincode: '',
  gstin: '',
  pan: '',
  upiId: '',
  bankName: '',
  accountHolder: '',
  accountNumber: '',
  ifsc: '',
  branch: '',
  defaultTerms: '',
  defaultNotes: '',
};

export interface BusinessChoices {
  registrationType: string;
  stateName: string;
  stateCode: string;
  defaultTemplate: string;
  logoPath: string | null;
  signaturePath: string | null;
}

export const INITIAL_CHOICES: BusinessChoices = {
  registrationType: 'Regular',
  stateName: 'Maharashtra',
  stateCode: '27',
  defaultTemplate: 'Modern',
  logoPath: null,
  signaturePath: null,
};

/** The form as a stored profile fills it; the profile's own state and PAN win over what its GSTIN gives. */
export function formFromProfile(p: GstBusinessProfile): { texts: BusinessTexts; choices: BusinessChoices } {
  return {
    texts: {
      businessName: p.businessName,
      ownerName: p.ownerName ?? '',
      phone: p.phone,
      email: p.email ?? '',
      address: p.address,
      city: p.city ?? '',
      pincode: p.pincode ?? '',
      gstin: p.gstin ?? '',
      pan: p.pan ?? '',
      upiId: p.upiId ?? '',
      bankName: p.bankName ?? '',
      accountHolder: p.accountHolder ?? '',
      accountNumber: p.accountNumber ?? '',
      ifsc: p.ifsc ?? '',
      branch: p.branch ?? '',
      defaultTerms: p.defaultTerms ?? '',
      defaultNotes: p.defaultNotes ?? '',
    },
    choices: {
      registrationType: p.gstRegistrationType,
      stateName: p.state,
      stateCode: p.stateCode,
      defaultTemplate: p.defaultTemplate,
      logoPath: p.logoPath,
      signaturePath: p.signaturePath,
    },
  };
}

/**
 * What typing in the GSTIN field fills in: from two characters the state
 * of a known code, from twelve the PAN inside it. Anything it cannot tell
 * stays as it was.
 */
export function gstinAutoFill(
  gstinText: string,
  current: { stateName: string; stateCode: string; pan: string },
): { stateName: string; stateCode: string; pan: string } {
  const v = gstinText.trim().toUpperCase();
  let { stateName, stateCode, pan } = current;
  if (v.length >= 2) {
    const state = GstinValidator.getStateByCode(v.slice(0, 2));
    if (state) {
      stateName = state.name;
      stateCode = state.code;
    }
  }
  if (v.length >= 10) {
    const found = GstinValidator.extractPanFromGstin(v);
    if (found && found !== pan) pan = found;
  }
  return { stateName, stateCode, pan };
}

/** The state chosen by name, with its code ("27" when the table lacks the name). */
export function stateByName(name: string): { stateName: string; stateCode: string } {
  return { stateName: name, stateCode: GstinValidator.getStateByName(name)?.code ?? '27' };
}

/**
 * The typed texts as they are checked and stored: control characters and
 * broken surrogate halves dropped, trimmed, each cut to its field's length
 * (a paste can be longer than the field's own limit lets a keyboard type).
 */
export function cleanTexts(t: BusinessTexts): BusinessTexts {
  const out = { ...t };
  for (const key of Object.keys(BUSINESS_TEXT_LIMITS) as Array<keyof BusinessTexts>) {
    out[key] = cleanField(t[key], BUSINESS_TEXT_LIMITS[key]);
  }
  return out;
}

export type FieldErrors = Partial<Record<'businessName' | 'phone' | 'address', string>>;

export function validateTexts(t: BusinessTexts): FieldErrors {
  const errors: FieldErrors = {};
  if (t.businessName.trim() === '') errors.businessName = 'Business name is required';
  if (t.phone.trim() === '') errors.phone = 'Phone number is required';
  if (t.address.trim() === '') errors.address = 'Address is required';
  return errors;
}

/** The GSTIN a save stores: none for a type without one, else the typed one upper-cased; an error when it is malformed. */
export function settledGstin(
  t: BusinessTexts,
  registrationType: string,
): { gstin: string | null } | { error: string } {
  if (isWithoutGstin(registrationType)) return { gstin: null };
  const gstin = t.gstin.trim().toUpperCase();
  if (gstin !== '' && !GstinValidator.isValidGstin(gstin)) return { error: INVALID_GSTIN_MESSAGE };
  return { gstin };
}

/** A profile to start from when none is stored. */
export function blankProfile(): GstBusinessProfile {
  return new GstBusinessProfile({
    businessName: '',
    phone: '',
    address: '',
    state: '',
    stateCode: '',
    gstRegistrationType: 'Regular',
    defaultTemplate: 'Modern',
    invoicePrefix: 'INV',
    startingInvoiceNumber: 1,
  });
}

const opt = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

/**
 * The profile a save stores. An optional field left empty clears what was
 * stored (bank and payment details, logo and signature among them), so a
 * user can take a detail off the invoices. A type without GSTIN keeps the
 * stored GSTIN (it is not printed), so switching back finds it again. The
 * numbering series, the stamp and the two defaults stay as stored.
 */
export function buildProfile(
  stored: GstBusinessProfile | null,
  t: BusinessTexts,
  c: BusinessChoices,
  gstin: string | null,
): GstBusinessProfile {
  const base = stored ?? blankProfile();
  return new GstBusinessProfile({
    ...base.fields,
    businessName: t.businessName.trim(),
    phone: t.phone.trim(),
    address: t.address.trim(),
    ownerName: opt(t.ownerName),
    email: opt(t.email),
    city: opt(t.city),
    pincode: opt(t.pincode),
    pan: isWithoutGstin(c.registrationType) ? base.pan : opt(t.pan),
    upiId: opt(t.upiId),
    bankName: opt(t.bankName),
    accountHolder: opt(t.accountHolder),
    accountNumber: opt(t.accountNumber),
    ifsc: opt(t.ifsc),
    branch: opt(t.branch),
    defaultTerms: opt(t.defaultTerms),
    defaultNotes: opt(t.defaultNotes),
    state: c.stateName,
    stateCode: c.stateCode,
    gstRegistrationType: c.registrationType,
    defaultTemplate: c.defaultTemplate,
    gstin: gstin ?? base.gstin,
    logoPath: c.logoPath && c.logoPath !== '' ? c.logoPath : null,
    signaturePath: c.signaturePath && c.signaturePath !== '' ? c.signaturePath : null,
  });
}

/** The preference keys the ledger side reads the business details from. */
export const BUSINESS_PREFS = {
  name: 'business_name',
  phone: 'business_phone',
  address: 'business_address',
  gst: 'business_gst',
  done: 'has_setup_business',
} as const;

/** The signature's file in the documents folder, by the picked picture's type. */
export function signatureFileName(mimeType: string): string {
  const ext = mimeType === 'image/png' ? 'png' : mimeType === 'image/webp' ? 'webp' : 'jpg';
  return `business_signature.${ext}`;
}
