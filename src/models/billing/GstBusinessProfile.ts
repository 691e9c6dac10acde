/*
 * Holds the seller's details as a frozen value and converts them to and from the plain map they
 * are stored as. Reading a map, copying with changes and making a profile in code all end in the
 * constructor, which fills in defaults, checks the starting invoice number and freezes the object.
 * Missing PAN and state code are worked out from the GSTIN only while a map is read, before the
 * constructor runs.
 */
import type { PlainMap } from '../safeMap';
import { GstinValidator } from '../../services/billing/GstinValidator';
import { readBool, readInt, readOptText, readText, withDefaults } from './gstMapReaders';

/**
 * A new field has to be added by hand in several places: here, in the defaults or the required
 * five, in the class, and in both `toMap` and `fromMap`. An optional field forgotten in `fromMap`
 * still compiles and silently reads as its default.
 */
export interface GstBusinessProfileFields {
  businessName: string;
  ownerName: string | null;
  phone: string;
  email: string | null;
  address: string;
  city: string | null;
  pincode: string | null;
  state: string;
  stateCode: string;
  gstin: string | null;
  pan: string | null;
  gstRegistrationType: string;
  logoPath: string | null;
  signaturePath: string | null;
  stampPath: string | null;
  upiId: string | null;
  bankName: string | null;
  accountHolder: string | null;
  accountNumber: string | null;
  ifsc: string | null;
  branch: string | null;
  defaultTerms: string | null;
  defaultNotes: string | null;
  defaultTemplate: string;
  invoicePrefix: string;
  startingInvoiceNumber: number;
  reverseChargeDefault: boolean;
  priceInclusiveDefault: boolean;
}

/**
 * The same three names stand in `FIXED_FIELDS`, which repeats the rule at run time; the two lists
 * must agree.
 */
type Replaceable = Omit<
  GstBusinessProfileFields,
  'stampPath' | 'reverseChargeDefault' | 'priceInclusiveDefault'
>;
/**
 * Null is accepted but means the same as leaving the field out, so a change cannot clear a value
 * back to null. An empty text does replace the old one.
 */
export type GstBusinessProfileChanges = { [K in keyof Replaceable]?: Replaceable[K] | null };

/** The fields that may be left out when a profile is made in code, with their defaults. */
const OPTIONAL_DEFAULTS = {
  ownerName: null,
  email: null,
  city: null,
  pincode: null,
  gstin: null,
  pan: null,
  logoPath: null,
  signaturePath: null,
  stampPath: null,
  upiId: null,
  bankName: null,
  accountHolder: null,
  accountNumber: null,
  ifsc: null,
  branch: null,
  defaultTerms: null,
  defaultNotes: null,
  gstRegistrationType: 'Regular',
  defaultTemplate: 'Modern',
  invoicePrefix: 'INV',
  startingInvoiceNumber: 1,
  reverseChargeDefault: false,
  priceInclusiveDefault: false,
} as const;

export type GstBusinessProfileInit = Pick<
  GstBusinessProfileFields,
  'businessName' | 'phone' | 'address' | 'state' | 'stateCode'
> &
  Partial<GstBusinessProfileFields>;

/** Fields a change never replaces. */
const FIXED_FIELDS: ReadonlySet<string> = new Set([
  'stampPath',
  'reverseChargeDefault',
  'priceInclusiveDefault',
]);

/**
 * Picks out the five fields that have no default, so that together with `OPTIONAL_DEFAULTS` they
 * form the complete set of fields the constructor hands to `withDefaults`.
 */
function requiredOf(init: GstBusinessProfileInit) {
  const { businessName, phone, address, state, stateCode } = init;
  return { businessName, phone, address, state, stateCode };
}

/**
 * Refuses NaN, infinities, fractions such as 1.5 and numbers too large to count exactly by ones,
 * as well as anything below 1.
 */
function checkStart(n: number): number {
  if (!Number.isSafeInteger(n) || n < 1)
    throw new RangeError('The starting invoice number must be a whole number of 1 or more');
  return n;
}

/**
 * The seller who issues GST documents (one per user): identity, address,
 * registration, images, payment details, document defaults and the
 * numbering series.
 */
export class GstBusinessProfile implements Readonly<GstBusinessProfileFields> {
  /**
   * The `!` marks are needed because the constructor sets these fields through `Object.assign`,
   * which the compiler does not count as assigning them.
   */
  readonly businessName!: string;
  readonly ownerName!: string | null;
  readonly phone!: string;
  readonly email!: string | null;
  readonly address!: string;
  readonly city!: string | null;
  readonly pincode!: string | null;
  readonly state!: string;
  readonly stateCode!: string;
  readonly gstin!: string | null;
  readonly pan!: string | null;
  readonly gstRegistrationType!: string;
  readonly logoPath!: string | null;
  readonly signaturePath!: string | null;
  readonly stampPath!: string | null;
  readonly upiId!: string | null;
  readonly bankName!: string | null;
  readonly accountHolder!: string | null;
  readonly accountNumber!: string | null;
  readonly ifsc!: string | null;
  readonly branch!: string | null;
  readonly defaultTerms!: string | null;
  readonly defaultNotes!: string | null;
  readonly defaultTemplate!: string;
  readonly invoicePrefix!: string;
  readonly startingInvoiceNumber!: number;
  readonly reverseChargeDefault!: boolean;
  readonly priceInclusiveDefault!: boolean;

  /** A series never starts below 1: a starting number of 0 or less is refused. */
  constructor(init: GstBusinessProfileInit) {
    const f = withDefaults<GstBusinessProfileFields>(
      { ...OPTIONAL_DEFAULTS, ...requiredOf(init) },
      init,
    );
    checkStart(f.startingInvoiceNumber);
    Object.assign(this, f);
    // Has to come last, since a frozen object takes no more assignments. All values are texts,
    // numbers, booleans or null, so the shallow freeze covers everything.
    Object.freeze(this);
  }

  /**
   * A fresh, unfrozen copy that the caller may change without touching the profile. The computed
   * getters live on the prototype, so the spread leaves them out.
   */
  get fields(): GstBusinessProfileFields {
    return { ...this };
  }

  /** Composition dealers and unregistered sellers charge no GST. */
  get isCompositionOrUnregistered(): boolean {
    // The composition name must match exactly, while any type that begins with "Unregistered"
    // counts, whatever follows it. Both tests are case-sensitive.
    return (
      this.gstRegistrationType === 'Composition Scheme' ||
      this.gstRegistrationType.startsWith('Unregistered')
    );
  }

  /** Whether the seller's GSTIN is printed on documents. */
  get isGstRegistered(): boolean {
    // A GSTIN alone is not enough: a composition dealer who has one still gives false. Null and
    // empty text both count as having none.
    return !this.isCompositionOrUnregistered && this.gstin != null && this.gstin !== '';
  }

  /** Left out or none keeps the current value; the stamp and the two default flags are never replaced. */
  copyWith(c: GstBusinessProfileChanges): GstBusinessProfile {
    // Changing `gstin` here leaves `pan` and `stateCode` as they were, because nothing is derived
    // on this path.
    const next: GstBusinessProfileFields = { ...this.fields };
    for (const key of Object.keys(c) as Array<keyof GstBusinessProfileChanges>) {
      // The type already leaves these keys out, but an object of a wider type can still carry them
      // at run time.
      if (FIXED_FIELDS.has(key)) continue;
      const v = c[key];
      // Only null and undefined are skipped. A starting number of 0 is therefore copied, and the
      // constructor then throws a RangeError.
      if (v !== null && v !== undefined) (next as unknown as Record<string, unknown>)[key] = v;
    }
    return new GstBusinessProfile(next);
  }

  /**
   * Every key is written, with null for a value not given. `fromMap` looks the values up under
   * these same names, so a key renamed here alone would read back as its default.
   */
  toMap(): PlainMap {
    return {
      businessName: this.businessName,
      ownerName: this.ownerName,
      phone: this.phone,
      email: this.email,
      address: this.address,
      city: this.city,
      pincode: this.pincode,
      state: this.state,
      stateCode: this.stateCode,
      gstin: this.gstin,
      pan: this.pan,
      gstRegistrationType: this.gstRegistrationType,
      logoPath: this.logoPath,
      signaturePath: this.signaturePath,
      stampPath: this.stampPath,
      upiId: this.upiId,
      bankName: this.bankName,
      accountHolder: this.accountHolder,
      accountNumber: this.accountNumber,
      ifsc: this.ifsc,
      branch: this.branch,
      defaultTerms: this.defaultTerms,
      defaultNotes: this.defaultNotes,
      defaultTemplate: this.defaultTemplate,
      invoicePrefix: this.invoicePrefix,
      startingInvoiceNumber: this.startingInvoiceNumber,
      reverseChargeDefault: this.reverseChargeDefault,
      priceInclusiveDefault: this.priceInclusiveDefault,
    };
  }

  /**
   * Reads the stored profile. State code and PAN come from the GSTIN when
   * they are not stored (the state code falls back to "27"). A stored
   * starting number below 1 reads as 1, so a damaged series cannot stop
   * documents from being numbered.
   */
  static fromMap(m: PlainMap): GstBusinessProfile {
    const gstin = readOptText(m, 'gstin');
    let pan = readOptText(m, 'pan');
    // A stored PAN wins over the derived one. In a GSTIN such as 27ABCDE1234F1Z5 the first two
    // digits are the state code and the next ten characters are the PAN, ABCDE1234F.
    if ((pan == null || pan === '') && gstin != null)
      pan = GstinValidator.extractPanFromGstin(gstin);
    let stateCode = readText(m, 'stateCode', '');
    if (stateCode === '' && gstin != null)
      stateCode = GstinValidator.extractStateCode(gstin) ?? '27';
    // Covers a profile with neither a stored code nor a GSTIN. 27 is the GST code of Maharashtra,
    // the state name used as the default below.
    if (stateCode === '') stateCode = '27';
    // The fallbacks given here repeat those in `OPTIONAL_DEFAULTS` and should change together with
    // them. The starting number is raised to at least 1 before the constructor sees it; a stored 0
    // would otherwise throw.
    return new GstBusinessProfile({
      businessName: readText(m, 'businessName', ''),
      ownerName: readOptText(m, 'ownerName'),
      phone: readText(m, 'phone', ''),
      email: readOptText(m, 'email'),
      address: readText(m, 'address', ''),
      city: readOptText(m, 'city'),
      pincode: readOptText(m, 'pincode'),
      state: readText(m, 'state', 'Maharashtra'),
      stateCode,
      gstin,
      pan,
      gstRegistrationType: readText(m, 'gstRegistrationType', 'Regular'),
      logoPath: readOptText(m, 'logoPath'),
      signaturePath: readOptText(m, 'signaturePath'),
      stampPath: readOptText(m, 'stampPath'),
      upiId: readOptText(m, 'upiId'),
      bankName: readOptText(m, 'bankName'),
      accountHolder: readOptText(m, 'accountHolder'),
      accountNumber: readOptText(m, 'accountNumber'),
      ifsc: readOptText(m, 'ifsc'),
      branch: readOptText(m, 'branch'),
      defaultTerms: readOptText(m, 'defaultTerms'),
      defaultNotes: readOptText(m, 'defaultNotes'),
      defaultTemplate: readText(m, 'defaultTemplate', 'Modern'),
      invoicePrefix: readText(m, 'invoicePrefix', 'INV'),
      startingInvoiceNumber: Math.max(1, readInt(m, 'startingInvoiceNumber', 1)),
      reverseChargeDefault: readBool(m, 'reverseChargeDefault', false),
      priceInclusiveDefault: readBool(m, 'priceInclusiveDefault', false),
    });
  }
}
