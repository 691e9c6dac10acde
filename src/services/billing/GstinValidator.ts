/** One row of the GST state table. */
export class GstStateInfo {
  constructor(
    /** The two-digit GST state code ("01", "27", "97"). */
    readonly code: string,
    readonly name: string,
    readonly isUnionTerritory: boolean,
  ) {
    Object.freeze(this);
  }

  /** Code, a blank, name: "27 Maharashtra". */
  get displayName(): string {
    return `${this.code} ${this.name}`;
  }
}

const s = (code: string, name: string, ut = false) => new GstStateInfo(code, name, ut);

/**
 * The GST state codes in the order every state and place-of-supply picker
 * lists them. Codes 25 and 28 are no longer in use; "Other Territory" (97)
 * comes before "Other Country (export)" (96).
 */
const STATE_TABLE: readonly GstStateInfo[] = Object.freeze([
  s('01', 'Jammu & Kashmir'),
  s('02', 'Himachal Pradesh'),
  s('03', 'Punjab'),
  s('04', 'Chandigarh', true),
  s('05', 'Uttarakhand'),
  s('06', 'Haryana'),
  s('07', 'Delhi', true),
  s('08', 'Rajasthan'),
  s('09', 'Uttar Pradesh'),
  s('10', 'Bihar'),
  s('11', 'Sikkim'),
  s('12', 'Arunachal Pradesh'),
  s('13', 'Nagaland'),
  s('14', 'Manipur'),
  s('15', 'Mizoram'),
  s('16', 'Tripura'),
  s('17', 'Meghalaya'),
  s('18', 'Assam'),
  s('19', 'West Bengal'),
  s('20', 'Jharkhand'),
  s('21', 'Odisha'),
  s('22', 'Chhattisgarh'),
  s('23', 'Madhya Pradesh'),
  s('24', 'Gujarat'),
  s('26', 'Dadra & Nagar Haveli and Daman & Diu', true),
  s('27', 'Maharashtra'),
  s('29', 'Karnataka'),
  s('30', 'Goa'),
  s('31', 'Lakshadweep', true),
  s('32', 'Kerala'),
  s('33', 'Tamil Nadu'),
  s('34', 'Puducherry', true),
  s('35', 'Andaman & Nicobar', true),
  s('36', 'Telangana'),
  s('37', 'Andhra Pradesh'),
  s('38', 'Ladakh', true),
  s('97', 'Other Territory', true),
  s('96', 'Other Country (export)'),
]);

let gstinPattern: RegExp | null = null;
const PAN_PATTERN = /^[A-Z]{5}[0-9]{4}[A-Z]{1}$/;
const STATE_CODE_PATTERN = /^[0-9]{2}$/;

/**
 * The format rules of GSTINs and the state table. Only the shape is
 * checked: the check digit is not computed and the state digits are not
 * looked up, so a typed GSTIN is never refused for a state the table lacks.
 */
export class GstinValidator {
  static get stateTable(): readonly GstStateInfo[] {
    return STATE_TABLE;
  }

  /** Two digits of state, PAN (five letters, four digits, a letter), entity 1-9/A-Z, "Z", a check character. */
  static get gstinRegex(): RegExp {
    return (gstinPattern ??= /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z]{1}[1-9A-Z]{1}Z[0-9A-Z]{1}$/);
  }

  /** The row of a code; "7" is read as "07". No trimming: " 7" and "007" find nothing. */
  static getStateByCode(code: string): GstStateInfo | null {
    if (code === '') return null;
    const padded = code.padStart(2, '0');
    return STATE_TABLE.find((r) => r.code === padded) ?? null;
  }

  /** By name or display name, ignoring case and outer blanks; else the first name containing the text. */
  static getStateByName(text: string): GstStateInfo | null {
    if (text === '') return null;
    const key = text.toLowerCase().trim();
    const exact = STATE_TABLE.find(
      (r) => r.name.toLowerCase() === key || r.displayName.toLowerCase() === key,
    );
    if (exact) return exact;
    return STATE_TABLE.find((r) => r.name.toLowerCase().includes(key)) ?? null;
  }

  static isValidGstin(gstin: string): boolean {
    const v = gstin.trim().toUpperCase();
    return v.length === 15 && GstinValidator.gstinRegex.test(v);
  }

  /** The first two characters when they are digits; not looked up in the table. */
  static extractStateCode(gstin: string): string | null {
    const v = gstin.trim();
    if (v.length < 2) return null;
    const code = v.slice(0, 2);
    return STATE_CODE_PATTERN.test(code) ? code : null;
  }

  /** The ten characters after the state code, when they have the shape of a PAN; 12 characters suffice. */
  static extractPanFromGstin(gstin: string): string | null {
    const v = gstin.trim().toUpperCase();
    if (v.length < 12) return null;
    const pan = v.slice(2, 12);
    return PAN_PATTERN.test(pan) ? pan : null;
  }
}
