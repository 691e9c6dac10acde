/*
 * Holds a GST document and its parts as frozen value objects and converts them to and from one
 * plain map. A stored map enters through GstInvoice.fromMap, which reads the nested records with
 * their own fromMap methods and fills missing keys from defaults or older keys; toMap walks the
 * same tree back and writes the current keys only. Totals are not fields: the getters hand the
 * stored inputs to GstCalculator each time. A change goes through copyWith, which builds a new
 * document and leaves the old one as it was.
 */
import { clock } from '../../platform/clock';
import { toLocalIsoString } from '../dateValues';
import type { PlainMap } from '../safeMap';
import { GstCalculator } from '../../services/billing/GstCalculator';
import type { GstCalculationResult } from './GstCalculationResult';
import {
  readBool,
  readInt,
  readList,
  readMapList,
  readNumber,
  readOptBool,
  readOptDate,
  readOptMap,
  readOptText,
  readText,
  textForm,
} from './gstMapReaders';

/**
 * Goes through the platform clock, so the fallback dates in the fromMap methods follow whatever
 * time clock() supplies.
 */
function now(): Date {
  return new Date(clock().now());
}

/**
 * Lets a missing date stay null in the stored map. It serves updatedAt, the one nullable date of a
 * document.
 */
function iso(date: Date | null): string | null {
  return date ? toLocalIsoString(date) : null;
}

/** One line of a GST document. */
export class InvoiceItem {
  readonly name: string;
  readonly description: string;
  readonly hsnCode: string;
  readonly qty: number;
  readonly unit: string;
  /** Price per unit, tax-inclusive when the line is inclusive. */
  readonly rate: number;
  /** Null follows the document's `priceInclusive`. */
  readonly isInclusive: boolean | null;
  /**
   * A line built without a rate gets 18, but an explicit 0 stays 0, so a line without GST must
   * pass 0 instead of leaving the field out.
   */
  readonly gstRate: number;
  readonly cessRate: number;
  readonly isFixedCess: boolean;
  /** For the whole line, not per unit. */
  readonly fixedCessAmount: number;
  readonly discountValue: number;
  readonly isDiscountPercentage: boolean;
  /** The inventory article or item-master entry the line came from. */
  readonly inventoryItemId: string | null;

  /**
   * The `??` defaults below step in for undefined and null only. A qty of 0, a false flag or an
   * empty name is kept as passed.
   */
  constructor(f: {
    name?: string;
    description?: string;
    hsnCode?: string;
    qty?: number;
    unit?: string;
    rate?: number;
    isInclusive?: boolean | null;
    gstRate?: number;
    cessRate?: number;
    isFixedCess?: boolean;
    fixedCessAmount?: number;
    discountValue?: number;
    isDiscountPercentage?: boolean;
    inventoryItemId?: string | null;
  }) {
    this.name = f.name ?? '';
    this.description = f.description ?? '';
    this.hsnCode = f.hsnCode ?? '';
    this.qty = f.qty ?? 1;
    this.unit = f.unit ?? 'Pcs';
    this.rate = f.rate ?? 0;
    // Null has to survive here: turning it into false would fix the line as exclusive and stop it
    // following the document's setting.
    this.isInclusive = f.isInclusive ?? null;
    this.gstRate = f.gstRate ?? 18;
    this.cessRate = f.cessRate ?? 0;
    this.isFixedCess = f.isFixedCess ?? false;
    this.fixedCessAmount = f.fixedCessAmount ?? 0;
    this.discountValue = f.discountValue ?? 0;
    this.isDiscountPercentage = f.isDiscountPercentage ?? true;
    this.inventoryItemId = f.inventoryItemId ?? null;
    // `readonly` binds the type checker only; freezing makes a write fail at run time as well.
    Object.freeze(this);
  }

  toMap(): PlainMap {
    return {
      name: this.name,
      description: this.description,
      hsnCode: this.hsnCode,
      qty: this.qty,
      unit: this.unit,
      rate: this.rate,
      isInclusive: this.isInclusive,
      gstRate: this.gstRate,
      cessRate: this.cessRate,
      isFixedCess: this.isFixedCess,
      fixedCessAmount: this.fixedCessAmount,
      discountValue: this.discountValue,
      isDiscountPercentage: this.isDiscountPercentage,
      inventoryItemId: this.inventoryItemId,
    };
  }

  /**
   * The fallbacks repeat the constructor's defaults, so change both together. A map with only name
   * "Pen" and rate 10 reads as 1 Pcs at 10 with gstRate 18, just as the constructor would build
   * it.
   */
  static fromMap(m: PlainMap): InvoiceItem {
    return new InvoiceItem({
      name: readText(m, 'name', ''),
      // Older lines kept their description as "note".
      description: readOptText(m, 'description') ?? readText(m, 'note', ''),
      hsnCode: readText(m, 'hsnCode', ''),
      qty: readNumber(m, 'qty', 1),
      unit: readText(m, 'unit', 'Pcs'),
      rate: readNumber(m, 'rate', 0),
      isInclusive: readOptBool(m, 'isInclusive'),
      gstRate: readNumber(m, 'gstRate', 18),
      cessRate: readNumber(m, 'cessRate', 0),
      isFixedCess: readBool(m, 'isFixedCess', false),
      fixedCessAmount: readNumber(m, 'fixedCessAmount', 0),
      discountValue: readNumber(m, 'discountValue', 0),
      isDiscountPercentage: readBool(m, 'isDiscountPercentage', true),
      inventoryItemId: readOptText(m, 'inventoryItemId'),
    });
  }
}

/** An extra charge (freight, packing) with its own GST rate. */
export class InvoiceAdditionalCharge {
  /**
   * amount and gstRate are both numbers, so swapping them would still compile; fromMap has to pass
   * them in this order.
   */
  constructor(
    readonly name: string = '',
    readonly amount: number = 0,
    readonly gstRate: number = 18,
  ) {
    Object.freeze(this);
  }

  toMap(): PlainMap {
    return { name: this.name, amount: this.amount, gstRate: this.gstRate };
  }

  static fromMap(m: PlainMap): InvoiceAdditionalCharge {
    return new InvoiceAdditionalCharge(
      readText(m, 'name', ''),
      readNumber(m, 'amount', 0),
      readNumber(m, 'gstRate', 18),
    );
  }
}

/** The payment block: the mode, its split and the total received (the only value the totals use). */
export class InvoicePayment {
  readonly paymentMode: string;
  /**
   * Nothing here adds up cash, UPI and card or compares the sum with amountReceived. With 300 in
   * cash and 200 by UPI the caller must also set amountReceived to 500, or it stays 0 and the
   * calculation sees nothing received.
   */
  readonly cashAmount: number;
  readonly upiAmount: number;
  readonly cardAmount: number;
  readonly upiRef: string | null;
  readonly chequeNo: string | null;
  readonly bankName: string | null;
  readonly amountReceived: number;

  constructor(
    f: {
      paymentMode?: string;
      cashAmount?: number;
      upiAmount?: number;
      cardAmount?: number;
      upiRef?: string | null;
      chequeNo?: string | null;
      bankName?: string | null;
      amountReceived?: number;
    } = {},
  ) {
    this.paymentMode = f.paymentMode ?? 'Cash';
    this.cashAmount = f.cashAmount ?? 0;
    this.upiAmount = f.upiAmount ?? 0;
    this.cardAmount = f.cardAmount ?? 0;
    this.upiRef = f.upiRef ?? null;
    this.chequeNo = f.chequeNo ?? null;
    this.bankName = f.bankName ?? null;
    this.amountReceived = f.amountReceived ?? 0;
    Object.freeze(this);
  }

  toMap(): PlainMap {
    return {
      paymentMode: this.paymentMode,
      cashAmount: this.cashAmount,
      upiAmount: this.upiAmount,
      cardAmount: this.cardAmount,
      upiRef: this.upiRef,
      chequeNo: this.chequeNo,
      bankName: this.bankName,
      amountReceived: this.amountReceived,
    };
  }

  /**
   * Knows the current keys only. The older paidAmount and paymentMethod are handled by
   * GstInvoice.fromMap, when a document has no payment map at all.
   */
  static fromMap(m: PlainMap): InvoicePayment {
    return new InvoicePayment({
      paymentMode: readText(m, 'paymentMode', 'Cash'),
      cashAmount: readNumber(m, 'cashAmount', 0),
      upiAmount: readNumber(m, 'upiAmount', 0),
      cardAmount: readNumber(m, 'cardAmount', 0),
      upiRef: readOptText(m, 'upiRef'),
      chequeNo: readOptText(m, 'chequeNo'),
      bankName: readOptText(m, 'bankName'),
      amountReceived: readNumber(m, 'amountReceived', 0),
    });
  }
}

/** The document a credit or debit note corrects. */
export class InvoiceCreditNoteRef {
  constructor(
    readonly originalInvoiceNo: string,
    readonly originalInvoiceDate: Date,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  toMap(): PlainMap {
    return {
      originalInvoiceNo: this.originalInvoiceNo,
      originalInvoiceDate: toLocalIsoString(this.originalInvoiceDate),
      reason: this.reason,
    };
  }

  /**
   * A reference stored without a date gets the current time, so two reads of the same map can
   * differ until the document is written back.
   */
  static fromMap(m: PlainMap): InvoiceCreditNoteRef {
    return new InvoiceCreditNoteRef(
      readText(m, 'originalInvoiceNo', ''),
      readOptDate(m, 'originalInvoiceDate') ?? now(),
      readText(m, 'reason', ''),
    );
  }
}

/** The fields of a GST document, in the order of its stored map. */
export interface GstInvoiceFields {
  id: string;
  invoiceNumber: string;
  seriesPrefix: string;
  seriesNumber: number;
  invoiceType: string;
  creditNoteRef: InvoiceCreditNoteRef | null;
  gstMode: string;
  taxTypeSelection: string;
  priceInclusive: boolean;
  date: Date;
  paymentTerms: string;
  dueDate: Date;
  poOrderNo: string | null;
  vehicleNo: string | null;
  ewayBillNo: string | null;
  placeOfSupply: string;
  /**
   * The calculator receives this code and sellerStateCode, not the state names. Whoever builds the
   * fields has to keep each name and its code in step.
   */
  placeOfSupplyCode: string;
  reverseCharge: boolean;
  sellerState: string;
  sellerStateCode: string;
  customerId: string | null;
  customerName: string;
  customerPhone: string | null;
  customerEmail: string | null;
  billingAddress: string | null;
  shippingAddress: string | null;
  customerGstin: string | null;
  customerPan: string | null;
  isB2B: boolean;
  /**
   * The constructor keeps the very array it is given, so a caller must not go on changing its own
   * list after building the document.
   */
  items: readonly InvoiceItem[];
  additionalCharges: readonly InvoiceAdditionalCharge[];
  discountValue: number;
  discountIsPercentage: boolean;
  discountApplyBeforeTax: boolean;
  roundOffMode: string;
  tcsTdsOption: string;
  customTcsTdsRate: number;
  templateName: string;
  notes: string | null;
  internalNotes: string | null;
  termsAndConditions: string | null;
  attachmentPaths: readonly string[];
  payment: InvoicePayment;
  status: string;
  createdAt: Date;
  /**
   * Null means that no change time is recorded. copyWith does not stamp it, so a caller that
   * changes a document passes the new time itself.
   */
  updatedAt: Date | null;
  isPendingSync: boolean;
}

/** The number of keys of a stored GST document. */
export const GST_INVOICE_KEY_COUNT = 47;

/**
 * One GST document of any of the nine types. It owns the one stored form
 * of a document (47 keys, the same map in the device box and the cloud);
 * no amount that can be computed is stored: every total comes from
 * `calculation`, which runs the GST calculator afresh on each read.
 */
export class GstInvoice implements Readonly<GstInvoiceFields> {
  /**
   * The `!` marks tell the type checker that these fields get set, since it cannot follow
   * Object.assign in the constructor. A new field has to be added to GstInvoiceFields, here, in
   * toMap, in fromMap and in GST_INVOICE_KEY_COUNT.
   */
  readonly id!: string;
  readonly invoiceNumber!: string;
  readonly seriesPrefix!: string;
  readonly seriesNumber!: number;
  readonly invoiceType!: string;
  readonly creditNoteRef!: InvoiceCreditNoteRef | null;
  readonly gstMode!: string;
  readonly taxTypeSelection!: string;
  readonly priceInclusive!: boolean;
  readonly date!: Date;
  readonly paymentTerms!: string;
  readonly dueDate!: Date;
  readonly poOrderNo!: string | null;
  readonly vehicleNo!: string | null;
  readonly ewayBillNo!: string | null;
  readonly placeOfSupply!: string;
  readonly placeOfSupplyCode!: string;
  readonly reverseCharge!: boolean;
  readonly sellerState!: string;
  readonly sellerStateCode!: string;
  readonly customerId!: string | null;
  readonly customerName!: string;
  readonly customerPhone!: string | null;
  readonly customerEmail!: string | null;
  readonly billingAddress!: string | null;
  readonly shippingAddress!: string | null;
  readonly customerGstin!: string | null;
  readonly customerPan!: string | null;
  readonly isB2B!: boolean;
  readonly items!: readonly InvoiceItem[];
  readonly additionalCharges!: readonly InvoiceAdditionalCharge[];
  readonly discountValue!: number;
  readonly discountIsPercentage!: boolean;
  readonly discountApplyBeforeTax!: boolean;
  readonly roundOffMode!: string;
  readonly tcsTdsOption!: string;
  readonly customTcsTdsRate!: number;
  readonly templateName!: string;
  readonly notes!: string | null;
  readonly internalNotes!: string | null;
  readonly termsAndConditions!: string | null;
  readonly attachmentPaths!: readonly string[];
  readonly payment!: InvoicePayment;
  readonly status!: string;
  readonly createdAt!: Date;
  readonly updatedAt!: Date | null;
  readonly isPendingSync!: boolean;

  /**
   * Applies no defaults; those belong to fromMap. Code that builds a document by hand passes the
   * complete set, with null for each absent optional value.
   */
  constructor(fields: GstInvoiceFields) {
    // Copies one level deep, so lists, dates and nested records stay shared with the object passed
    // in. It has to run before the freeze, because assigning to a frozen object throws.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The fields as a plain object (lists and nested records shared). */
  get fields(): GstInvoiceFields {
    // Spreading `this` picks up the instance's own fields only. The getters live on the prototype,
    // so no total is computed or carried along here.
    return { ...this };
  }

  /** The full GST calculation of the document, computed afresh. */
  get calculation(): GstCalculationResult {
    // Lines and charges are rebuilt as plain objects with just the calculator's inputs, so
    // inventoryItemId stays out. A null isInclusive is passed on as null together with the
    // document's priceInclusive. Of the payment only amountReceived goes in; the mode and the
    // split do not.
    return GstCalculator.calculate({
      items: this.items.map((i) => ({
        name: i.name,
        description: i.description,
        hsnCode: i.hsnCode,
        qty: i.qty,
        unit: i.unit,
        rate: i.rate,
        gstRate: i.gstRate,
        cessRate: i.cessRate,
        isFixedCess: i.isFixedCess,
        fixedCessAmount: i.fixedCessAmount,
        discountValue: i.discountValue,
        isDiscountPercentage: i.isDiscountPercentage,
        isInclusive: i.isInclusive,
      })),
      additionalCharges: this.additionalCharges.map((c) => ({
        name: c.name,
        amount: c.amount,
        gstRate: c.gstRate,
      })),
      invoiceType: this.invoiceType,
      gstMode: this.gstMode,
      taxTypeSelection: this.taxTypeSelection,
      placeOfSupplyCode: this.placeOfSupplyCode,
      sellerStateCode: this.sellerStateCode,
      priceInclusive: this.priceInclusive,
      discountValue: this.discountValue,
      discountIsPercentage: this.discountIsPercentage,
      discountApplyBeforeTax: this.discountApplyBeforeTax,
      roundOffMode: this.roundOffMode,
      tcsTdsOption: this.tcsTdsOption,
      customTcsTdsRate: this.customTcsTdsRate,
      amountReceived: this.payment.amountReceived,
      dueDate: this.dueDate,
    });
  }

  /**
   * This getter and the three after it each run the whole calculation. Code that needs several
   * amounts should read `calculation` once: taking grandTotal, taxTotal and balanceDue separately
   * runs the calculator three times.
   */
  get grandTotal(): number {
    return this.calculation.grandTotal;
  }
  get taxTotal(): number {
    return this.calculation.taxTotal;
  }
  get taxableTotal(): number {
    return this.calculation.taxableTotal;
  }
  get balanceDue(): number {
    return this.calculation.balanceDue;
  }

  /**
   * The same document with the given fields replaced. Left out or none
   * keeps the current value, so a reference or change time is never cleared.
   */
  copyWith(c: {
    creditNoteRef?: InvoiceCreditNoteRef | null;
    invoiceType?: string | null;
    /**
     * False is a real value here and clears the flag, because `??` passes over null and undefined
     * only.
     */
    isPendingSync?: boolean | null;
    payment?: InvoicePayment | null;
    status?: string | null;
    templateName?: string | null;
    updatedAt?: Date | null;
  }): GstInvoice {
    // The current fields are spread first so that the seven entries after them win; the other way
    // round every change would be lost. Lists are shared between the old and the new document, so
    // neither may be changed in place.
    return new GstInvoice({
      ...this.fields,
      creditNoteRef: c.creditNoteRef ?? this.creditNoteRef,
      invoiceType: c.invoiceType ?? this.invoiceType,
      isPendingSync: c.isPendingSync ?? this.isPendingSync,
      payment: c.payment ?? this.payment,
      status: c.status ?? this.status,
      templateName: c.templateName ?? this.templateName,
      updatedAt: c.updatedAt ?? this.updatedAt,
    });
  }

  /**
   * Turns the tree into plain data: dates become local ISO strings and nested records go through
   * their own toMap. attachmentPaths is copied, so a change to the map's list does not reach the
   * document. Null values are written out, which keeps the number of keys the same for every
   * document.
   */
  toMap(): PlainMap {
    return {
      id: this.id,
      invoiceNumber: this.invoiceNumber,
      seriesPrefix: this.seriesPrefix,
      seriesNumber: this.seriesNumber,
      invoiceType: this.invoiceType,
      creditNoteRef: this.creditNoteRef ? this.creditNoteRef.toMap() : null,
      gstMode: this.gstMode,
      taxTypeSelection: this.taxTypeSelection,
      priceInclusive: this.priceInclusive,
      date: toLocalIsoString(this.date),
      paymentTerms: this.paymentTerms,
      dueDate: toLocalIsoString(this.dueDate),
      poOrderNo: this.poOrderNo,
      vehicleNo: this.vehicleNo,
      ewayBillNo: this.ewayBillNo,
      placeOfSupply: this.placeOfSupply,
      placeOfSupplyCode: this.placeOfSupplyCode,
      reverseCharge: this.reverseCharge,
      sellerState: this.sellerState,
      sellerStateCode: this.sellerStateCode,
      customerId: this.customerId,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerEmail: this.customerEmail,
      billingAddress: this.billingAddress,
      shippingAddress: this.shippingAddress,
      customerGstin: this.customerGstin,
      customerPan: this.customerPan,
      isB2B: this.isB2B,
      items: this.items.map((i) => i.toMap()),
      additionalCharges: this.additionalCharges.map((c) => c.toMap()),
      discountValue: this.discountValue,
      discountIsPercentage: this.discountIsPercentage,
      discountApplyBeforeTax: this.discountApplyBeforeTax,
      roundOffMode: this.roundOffMode,
      tcsTdsOption: this.tcsTdsOption,
      customTcsTdsRate: this.customTcsTdsRate,
      templateName: this.templateName,
      notes: this.notes,
      internalNotes: this.internalNotes,
      termsAndConditions: this.termsAndConditions,
      attachmentPaths: [...this.attachmentPaths],
      payment: this.payment.toMap(),
      status: this.status,
      createdAt: toLocalIsoString(this.createdAt),
      updatedAt: iso(this.updatedAt),
      isPendingSync: this.isPendingSync,
    };
  }

  /**
   * Reads a stored document; `id`, when given (the cloud document's id),
   * wins over the map's own. Older simple-bill keys ("billNo", "isGst",
   * "paidAmount", "paymentMethod", "customerAddress", "customerGst") are
   * read where the new ones are missing. A value of the wrong kind fails
   * the whole read.
   */
  static fromMap(m: PlainMap, options: { id?: string } = {}): GstInvoice {
    // Read ahead of the rest because dueDate falls back to it. A document with neither date gets
    // one shared Date for both, so they match exactly, which two separate now() calls would not
    // ensure.
    const date = readOptDate(m, 'date') ?? now();
    // Without this map the reference stays null. Running InvoiceCreditNoteRef.fromMap on an empty
    // map instead would invent a reference with no number and the current time.
    const creditMap = readOptMap(m, 'creditNoteRef');
    // When this map exists it is used alone: the older payment keys are ignored, even if its own
    // amountReceived is missing and reads as 0.
    const paymentMap = readOptMap(m, 'payment');
    // Taken raw, so a value that is not a number counts as 0 instead of failing the read. With no
    // payment map, a paidAmount of 500 and no paymentMethod give a Cash payment with 500 received.
    const legacyPaid = m['paidAmount'];
    // Matters only where isB2B has no stored value: a text form that is not empty then makes the
    // document B2B. A stored false wins even when a GSTIN is present.
    const gstinValue = m['customerGstin'];
    // In a chain of `??` the current key comes first and the older key or default steps in only on
    // null. A map with no gstMode reads as "GST Applied" only if isGst is exactly true, otherwise
    // as "No GST". If both state codes are missing, both become 27, so seller and place of supply
    // match.
    return new GstInvoice({
      id: options.id ?? readText(m, 'id', ''),
      invoiceNumber: readOptText(m, 'invoiceNumber') ?? readText(m, 'billNo', ''),
      seriesPrefix: readText(m, 'seriesPrefix', 'INV'),
      seriesNumber: readInt(m, 'seriesNumber', 1),
      invoiceType: readText(m, 'invoiceType', 'Tax Invoice'),
      creditNoteRef: creditMap ? InvoiceCreditNoteRef.fromMap(creditMap) : null,
      gstMode: readOptText(m, 'gstMode') ?? (m['isGst'] === true ? 'GST Applied' : 'No GST'),
      taxTypeSelection: readText(m, 'taxTypeSelection', 'Auto'),
      priceInclusive: readBool(m, 'priceInclusive', false),
      date,
      paymentTerms: readText(m, 'paymentTerms', 'Due on Receipt'),
      dueDate: readOptDate(m, 'dueDate') ?? date,
      poOrderNo: readOptText(m, 'poOrderNo'),
      vehicleNo: readOptText(m, 'vehicleNo'),
      ewayBillNo: readOptText(m, 'ewayBillNo'),
      placeOfSupply: readText(m, 'placeOfSupply', 'Maharashtra'),
      placeOfSupplyCode: readText(m, 'placeOfSupplyCode', '27'),
      reverseCharge: readBool(m, 'reverseCharge', false),
      sellerState: readText(m, 'sellerState', 'Maharashtra'),
      sellerStateCode: readText(m, 'sellerStateCode', '27'),
      customerId: readOptText(m, 'customerId'),
      customerName: readText(m, 'customerName', ''),
      customerPhone: readOptText(m, 'customerPhone'),
      customerEmail: readOptText(m, 'customerEmail'),
      billingAddress: readOptText(m, 'billingAddress') ?? readOptText(m, 'customerAddress'),
      shippingAddress: readOptText(m, 'shippingAddress'),
      customerGstin: readOptText(m, 'customerGstin') ?? readOptText(m, 'customerGst'),
      customerPan: readOptText(m, 'customerPan'),
      isB2B: readOptBool(m, 'isB2B') ?? (gstinValue != null && textForm(gstinValue) !== ''),
      items: readMapList(m, 'items').map((e) => InvoiceItem.fromMap(e)),
      additionalCharges: readMapList(m, 'additionalCharges').map((e) =>
        InvoiceAdditionalCharge.fromMap(e),
      ),
      discountValue: readNumber(m, 'discountValue', 0),
      discountIsPercentage: readBool(m, 'discountIsPercentage', true),
      discountApplyBeforeTax: readBool(m, 'discountApplyBeforeTax', true),
      roundOffMode: readText(m, 'roundOffMode', 'Auto'),
      tcsTdsOption: readText(m, 'tcsTdsOption', 'None'),
      customTcsTdsRate: readNumber(m, 'customTcsTdsRate', 0),
      templateName: readText(m, 'templateName', 'Modern'),
      notes: readOptText(m, 'notes'),
      internalNotes: readOptText(m, 'internalNotes'),
      termsAndConditions: readOptText(m, 'termsAndConditions'),
      attachmentPaths: readList(m, 'attachmentPaths').map(textForm),
      payment: paymentMap
        ? InvoicePayment.fromMap(paymentMap)
        : new InvoicePayment({
            amountReceived: typeof legacyPaid === 'number' ? legacyPaid : 0,
            paymentMode: readText(m, 'paymentMethod', 'Cash'),
          }),
      status: readText(m, 'status', 'Unpaid'),
      createdAt: readOptDate(m, 'createdAt') ?? now(),
      updatedAt: readOptDate(m, 'updatedAt'),
      isPendingSync: readBool(m, 'isPendingSync', false),
    });
  }
}
