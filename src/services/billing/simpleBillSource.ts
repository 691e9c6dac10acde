import type { PlainMap } from '../../models/safeMap';

/** One line of a simple bill, as the GST import reads it. */
export interface SimpleBillLine {
  readonly name: string;
  readonly rate: number;
  /** Default 1. */
  readonly qty: number;
  /** Whole percent, default 18. */
  readonly gstRate: number;
  /** Default "Pcs". */
  readonly unit: string;
  readonly hsnCode?: string | null;
  readonly note?: string | null;
}

/** The fields of a simple bill that the GST document list imports. */
export interface SimpleBill {
  readonly id: string;
  readonly billNo: string;
  readonly customerId?: string | null;
  readonly customerName: string;
  readonly customerPhone?: string | null;
  readonly customerAddress?: string | null;
  readonly customerGst?: string | null;
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly paymentMethod: string;
  /** "Paid", "Partial", "Due", "Cancelled" … */
  readonly status: string;
  readonly date: Date;
  readonly isGst: boolean;
  readonly termsAndConditions?: string | null;
  /** "sale" or "purchase". */
  readonly type: string;
  readonly items: readonly SimpleBillLine[];
}

/**
 * Where the billing store reads the older simple bills: the simple-bill
 * store's own list (cache first) and its record reader for the cloud
 * copies. The simple-bill store registers itself here; until one is
 * registered no bill is imported.
 */
export interface SimpleBillSource {
  /** The user's bills, newest first. */
  getBills(): Promise<readonly SimpleBill[]>;
  /** Reads a bill document of users/{uid}/bills; may throw for an unreadable one. */
  fromMap(map: PlainMap, id: string): SimpleBill;
}

let registered: SimpleBillSource | null = null;

export const SimpleBills = {
  get source(): SimpleBillSource | null {
    return registered;
  },
  register(source: SimpleBillSource | null): void {
    registered = source;
  },
  resetForTests(): void {
    registered = null;
  },
};
