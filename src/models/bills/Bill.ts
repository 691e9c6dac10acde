import { clock } from '../../platform/clock';
import { isTimestampLike, parseIsoDate, toLocalIsoString } from '../dateValues';
import { isPlainMap, isSafeKey, type PlainMap } from '../safeMap';
import { sanitizeText } from '../../utils/sanitizeText';

/** The four states of a simple bill. */
export type BillStatus = 'Paid' | 'Partial' | 'Due' | 'Cancelled';

/** A stored bill that cannot be read: a field of the wrong kind or a date that does not parse. */
export class BillReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BillReadError';
  }
}

/** The text form of a stored value (a number in "billNo" becomes its digits); null when absent. */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  // Lists and maps have no sensible text; they read as JSON rather than "[object Object]".
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function cleanOrNull(value: unknown): string | null {
  const t = textForm(value);
  return t === null ? null : sanitizeText(t);
}

function readNumber(map: PlainMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new BillReadError(`"${key}" is not a number`);
  }
  return v;
}

/** A copy with text keys only and without the keys that could reach a prototype. */
function textKeyed(map: PlainMap): PlainMap {
  const out: PlainMap = {};
  for (const key of Object.keys(map)) if (isSafeKey(key)) out[key] = map[key];
  return out;
}

export interface BillItemInit {
  name: string;
  rate: number;
  qty?: number;
  gstRate?: number;
  unit?: string;
  hsnCode?: string | null;
  note?: string | null;
}

/** One line of a simple bill. */
export class BillItemDetails {
  readonly name: string;
  readonly rate: number;
  readonly qty: number;
  /** GST in whole percent. */
  readonly gstRate: number;
  readonly unit: string;
  readonly hsnCode: string | null;
  readonly note: string | null;

  constructor(init: BillItemInit) {
    this.name = init.name;
    this.rate = init.rate;
    this.qty = init.qty ?? 1;
    this.gstRate = Math.trunc(init.gstRate ?? 18);
    this.unit = init.unit ?? 'Pcs';
    this.hsnCode = init.hsnCode ?? null;
    this.note = init.note ?? null;
    Object.freeze(this);
  }

  /** rate × qty, without GST. */
  get amount(): number {
    return this.rate * this.qty;
  }

  static fromMap(source: PlainMap): BillItemDetails {
    const map = textKeyed(source);
    const gst = readNumber(map, 'gstRate');
    return new BillItemDetails({
      name: sanitizeText(textForm(map['name']) ?? ''),
      rate: readNumber(map, 'rate') ?? 0,
      qty: readNumber(map, 'qty') ?? 1,
      gstRate: gst === null ? 18 : Math.trunc(gst),
      unit: sanitizeText(textForm(map['unit']) ?? 'Pcs'),
      hsnCode: textForm(map['hsnCode']),
      note: textForm(map['note']),
    });
  }

  toMap(): PlainMap {
    const out: PlainMap = {
      name: this.name,
      rate: this.rate,
      qty: this.qty,
      gstRate: this.gstRate,
      unit: this.unit,
    };
    if (this.hsnCode !== null) out['hsnCode'] = this.hsnCode;
    if (this.note !== null && this.note !== '') out['note'] = this.note;
    return out;
  }
}

export interface BillInit {
  id: string;
  billNo?: string;
  customerId?: string | null;
  customerName?: string;
  customerPhone?: string | null;
  customerAddress?: string | null;
  customerGst?: string | null;
  businessName?: string;
  businessPhone?: string | null;
  businessAddress?: string | null;
  businessGst?: string | null;
  totalAmount: number;
  paidAmount: number;
  paymentMethod?: string;
  status: BillStatus | string;
  date: Date;
  /** The date was read from text with a zone: it is written back as UTC with "Z". */
  dateIsUtc?: boolean;
  isGst?: boolean;
  termsAndConditions?: string | null;
  type?: string;
  items?: readonly BillItemDetails[];
  profileId?: string | null;
}

/** The status a stored bill carries once its amounts have been read. */
export function deriveBillStatus(stored: string, total: number, paid: number): string {
  if (stored === 'Cancelled') return 'Cancelled';
  if (total <= paid) return 'Paid';
  if (paid > 0) return 'Partial';
  return 'Due';
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function utcIsoString(d: Date): string {
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` +
    `.${pad(d.getUTCMilliseconds(), 3)}Z`
  );
}

const ZONE_RE = /(?:Z|z|[+-]\d{2}(?::?\d{2})?)\s*$/;

/**
 * One older simple bill: a sale or purchase with a party, lines, a total
 * and what has been paid. Never changed after construction; marking it
 * paid builds a new one.
 */
export class Bill {
  readonly id: string;
  readonly billNo: string;
  readonly customerId: string | null;
  readonly customerName: string;
  readonly customerPhone: string | null;
  readonly customerAddress: string | null;
  readonly customerGst: string | null;
  readonly businessName: string;
  readonly businessPhone: string | null;
  readonly businessAddress: string | null;
  readonly businessGst: string | null;
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly paymentMethod: string;
  readonly status: string;
  readonly date: Date;
  readonly dateIsUtc: boolean;
  readonly isGst: boolean;
  readonly termsAndConditions: string | null;
  readonly type: string;
  readonly items: readonly BillItemDetails[];
  readonly profileId: string | null;

  constructor(init: BillInit) {
    this.id = init.id;
    this.billNo = init.billNo ?? '';
    this.customerId = init.customerId ?? null;
    this.customerName = init.customerName ?? '';
    this.customerPhone = init.customerPhone ?? null;
    this.customerAddress = init.customerAddress ?? null;
    this.customerGst = init.customerGst ?? null;
    this.businessName = init.businessName ?? '';
    this.businessPhone = init.businessPhone ?? null;
    this.businessAddress = init.businessAddress ?? null;
    this.businessGst = init.businessGst ?? null;
    this.totalAmount = init.totalAmount;
    this.paidAmount = init.paidAmount;
    this.paymentMethod = init.paymentMethod ?? 'Cash';
    this.status = init.status;
    this.date = new Date(init.date.getTime());
    this.dateIsUtc = init.dateIsUtc ?? false;
    this.isGst = init.isGst ?? false;
    this.termsAndConditions = init.termsAndConditions ?? null;
    this.type = init.type ?? 'sale';
    this.items = Object.freeze([...(init.items ?? [])]);
    this.profileId = init.profileId ?? null;
    Object.freeze(this);
  }

  /** What is still owed: 0 for a cancelled bill, never below 0. */
  get dueAmount(): number {
    if (this.status === 'Cancelled') return 0;
    return Math.max(0, this.totalAmount - this.paidAmount);
  }

  /** Only the exact type "purchase" is a purchase; anything else is a sale. */
  get isPurchase(): boolean {
    return this.type === 'purchase';
  }

  /** The bill with every field kept but the given ones. */
  copyWith(changes: Partial<Omit<BillInit, 'id'>>): Bill {
    return new Bill({ ...this.toInit(), ...changes });
  }

  private toInit(): BillInit {
    return {
      id: this.id,
      billNo: this.billNo,
      customerId: this.customerId,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerAddress: this.customerAddress,
      customerGst: this.customerGst,
      businessName: this.businessName,
      businessPhone: this.businessPhone,
      businessAddress: this.businessAddress,
      businessGst: this.businessGst,
      totalAmount: this.totalAmount,
      paidAmount: this.paidAmount,
      paymentMethod: this.paymentMethod,
      status: this.status,
      date: this.date,
      dateIsUtc: this.dateIsUtc,
      isGst: this.isGst,
      termsAndConditions: this.termsAndConditions,
      type: this.type,
      items: this.items,
      profileId: this.profileId,
    };
  }

  /**
   * Reads a stored bill; the caller gives the id (the document's, or the
   * cache entry's "id"). A field of the wrong kind or a date that does not
   * parse fails the read with a `BillReadError`.
   */
  static fromMap(source: unknown, id: string): Bill {
    if (!isPlainMap(source)) throw new BillReadError('A bill is not a map');
    const map = textKeyed(source);
    const total = readNumber(map, 'totalAmount') ?? 0;
    const storedStatus = textForm(map['status']) ?? 'Paid';
    const paidRaw = readNumber(map, 'paidAmount');
    let paid: number;
    let status: string;
    if (paidRaw === null) {
      paid = storedStatus === 'Paid' ? total : 0;
      status = storedStatus;
    } else {
      paid = paidRaw;
      status = deriveBillStatus(storedStatus, total, paid);
    }

    let date: Date;
    let dateIsUtc = false;
    const rawDate = map['date'];
    if (rawDate === undefined || rawDate === null) {
      date = new Date(clock().now());
    } else if (typeof rawDate === 'string') {
      const parsed = parseIsoDate(rawDate);
      if (!parsed) throw new BillReadError(`"date" does not read as a date: ${rawDate}`);
      date = parsed;
      dateIsUtc = ZONE_RE.test(rawDate.trim());
    } else if (isTimestampLike(rawDate)) {
      // A database timestamp (a copy written by other means) reads as that moment.
      date = rawDate.toDate();
      if (Number.isNaN(date.getTime())) throw new BillReadError('"date" is not a valid time');
    } else {
      throw new BillReadError('"date" is not ISO-8601 text');
    }

    const rawGst = map['isGst'];
    if (rawGst !== undefined && rawGst !== null && typeof rawGst !== 'boolean') {
      throw new BillReadError('"isGst" is not a flag');
    }

    const rawItems = map['items'];
    let items: BillItemDetails[] = [];
    if (rawItems !== undefined && rawItems !== null) {
      if (!Array.isArray(rawItems)) throw new BillReadError('"items" is not a list');
      items = rawItems.map((item: unknown) => {
        if (!isPlainMap(item)) throw new BillReadError('A line of "items" is not a map');
        return BillItemDetails.fromMap(item);
      });
    }

    return new Bill({
      id,
      billNo: sanitizeText(textForm(map['billNo']) ?? ''),
      customerId: textForm(map['customerId']),
      customerName: sanitizeText(textForm(map['customerName']) ?? ''),
      customerPhone: cleanOrNull(map['customerPhone']),
      customerAddress: cleanOrNull(map['customerAddress']),
      customerGst: cleanOrNull(map['customerGst']),
      businessName: sanitizeText(textForm(map['businessName']) ?? ''),
      businessPhone: cleanOrNull(map['businessPhone']),
      businessAddress: cleanOrNull(map['businessAddress']),
      businessGst: cleanOrNull(map['businessGst']),
      totalAmount: total,
      paidAmount: paid,
      paymentMethod: sanitizeText(textForm(map['paymentMethod']) ?? 'Cash'),
      status,
      date,
      dateIsUtc,
      isGst: rawGst === true,
      termsAndConditions: cleanOrNull(map['termsAndConditions']),
      type: sanitizeText(textForm(map['type']) ?? 'sale'),
      items,
      profileId: cleanOrNull(map['profileId']),
    });
  }

  /** The stored form, keys in their fixed order; "profileId" only when the bill has one. */
  toMap(): PlainMap {
    const out: PlainMap = {
      id: this.id,
      billNo: this.billNo,
      customerId: this.customerId,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerAddress: this.customerAddress,
      customerGst: this.customerGst,
      businessName: this.businessName,
      businessPhone: this.businessPhone,
      businessAddress: this.businessAddress,
      businessGst: this.businessGst,
      totalAmount: this.totalAmount,
      paidAmount: this.paidAmount,
      paymentMethod: this.paymentMethod,
      status: this.status,
      date: this.dateIsUtc ? utcIsoString(this.date) : toLocalIsoString(this.date),
      isGst: this.isGst,
      termsAndConditions: this.termsAndConditions,
      type: this.type,
      items: this.items.map((i) => i.toMap()),
    };
    if (this.profileId !== null) out['profileId'] = this.profileId;
    return out;
  }
}
