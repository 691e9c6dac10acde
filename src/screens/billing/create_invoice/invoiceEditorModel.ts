/*
 * This code holds the invoice form as one immutable state of mostly typed texts and turns it into
 * calculator input, totals and a stored document. A new form starts with initialState and
 * withProfileDefaults; populateFromInvoice then overlays a stored document for an edit or a copy.
 * Numbers stay text until they are needed, and numberOr reads them with a default for unreadable
 * input. For that reason invoiceFigureProblem should pass before buildInvoice is used, since
 * buildInvoice does not refuse bad figures. Rows must be replaced, never changed in place, because
 * their calculator lines are cached by object identity. The remaining functions merge, search and
 * create the customers and items the form picks from.
 */
import { GstCustomer } from '../../../models/billing/GstCustomer';
import type { GstBusinessProfile } from '../../../models/billing/GstBusinessProfile';
import {
  GstInvoice,
  InvoiceAdditionalCharge,
  InvoiceCreditNoteRef,
  InvoiceItem,
  InvoicePayment,
} from '../../../models/billing/GstInvoice';
import { GstItem } from '../../../models/billing/GstItem';
import type { InventoryItem } from '../../../models/billing/InventoryItem';
import type { GstCalculationResult } from '../../../models/billing/GstCalculationResult';
import { randomIdPart } from '../../../services/billing/billingIds';
import {
  GstCalculator,
  type GstCalculationInput,
  type RawInvoiceItemInput,
} from '../../../services/billing/GstCalculator';
import { GstinValidator } from '../../../services/billing/GstinValidator';
import { InvoiceNumberGenerator } from '../../../services/billing/InvoiceNumberGenerator';
import { MAX_AMOUNT, noNegativeZero } from '../../../models/money';
import { cleanField, TEXT_LIMITS } from '../../../models/textLimits';

export const DOCUMENT_TYPES = [
  'Tax Invoice',
  'Bill of Supply',
  'Proforma Invoice',
  'Quotation / Estimate',
  'Delivery Challan',
  'Credit Note',
  'Debit Note',
  'Purchase Bill',
  'Purchase Return',
] as const;
export const GST_MODES = [
  'GST Applied',
  'No GST',
  'Export with IGST',
  'Export without IGST (LUT)',
  'SEZ with payment',
  'SEZ without payment',
] as const;
/**
 * termsDays matches the Net entries by their exact text, so a new term needs its number in that
 * pattern too, or it falls due on the same day.
 */
export const PAYMENT_TERMS = ['Due on Receipt', 'Net 7', 'Net 15', 'Net 30', 'Net 45', 'Net 60'] as const;
/**
 * The second text of each pair is what the state and the saved document hold; the first is only
 * its caption. They differ even where they look alike, as with IGST.
 */
export const TAX_TYPES: ReadonlyArray<readonly [shown: string, value: string]> = [
  ['Auto (By State)', 'Auto'],
  ['CGST + SGST', 'CGST + SGST'],
  ['IGST (Inter-state)', 'IGST'],
];
export const UNITS = ['Pcs', 'Nos', 'Kg', 'Gm', 'Ltr', 'Box', 'Set', 'Bag', 'Mtr'] as const;
export const ROW_GST_RATES = [0, 3, 5, 12, 18, 28] as const;
export const CHARGE_TYPES = [
  'Shipping / Freight',
  'Packing',
  'Loading',
  'Installation',
  'Handling',
  'Insurance',
  'Other',
] as const;
export const CHARGE_GST_RATES = [0, 5, 12, 18, 28] as const;
/**
 * "Split Payment" is compared letter for letter in receivedAmount and invoiceFigureProblem, so
 * rewording it here alone would make both use the single received field.
 */
export const PAYMENT_MODES = [
  'Cash',
  'UPI',
  'Card',
  'Net Banking',
  'Cheque',
  'NEFT/RTGS/IMPS',
  'Credit (Pay Later)',
  'Split Payment',
] as const;
export const EDITOR_TEMPLATES: ReadonlyArray<readonly [shown: string, value: string]> = [
  ['Modern (Emerald Theme)', 'Modern'],
  ['Classic (Orange Theme)', 'Classic'],
  ['Tally-style Boxed GST (ERP)', 'Tally-style boxed GST'],
  ['Thermal Receipt (POS)', 'Thermal receipt'],
  ['Corporate (Navy Executive)', 'Corporate'],
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days until due for the six terms; any other terms text, "Due on Receipt" included, 0. */
export function termsDays(terms: string): number {
  // The anchors demand the whole text: "Net 30" gives 30, while "Net 10", "net 30" or "Net 30
  // days" give 0.
  const m = /^Net (7|15|30|45|60)$/.exec(terms);
  return m ? Number(m[1]) : 0;
}

/**
 * Adds whole spans of 24 hours and returns a new Date, so the document's own date is left alone.
 * Net 7 on 1 March at 10:00 gives 8 March.
 */
export function dueDateFromTerms(date: Date, terms: string): Date {
  return new Date(date.getTime() + termsDays(terms) * DAY_MS);
}

/** A number as the fields show a stored one: the shortest text that reads back, whole numbers with ".0". */
export function shortNumber(n: number): string {
  if (Number.isInteger(n)) {
    // Very large whole numbers print with an exponent, such as 1e+21. Adding ".0" there would give
    // a text that DECIMAL rejects, so it is left as it is.
    const s = String(n);
    return s.includes('e') ? s : `${s}.0`;
  }
  return String(n);
}

/**
 * Stricter than Number(), which would read an empty text as 0 and "0x10" as 16. It accepts "5.",
 * ".5" and "1e3", and rejects "1,000", so grouped digits count as unreadable.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The trimmed text as a decimal number, or `fallback` when it is not one. */
export function numberOr(text: string, fallback: number): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return fallback;
  const n = Number(t);
  // A text can fit the pattern and still overflow: "1e309" becomes Infinity and is replaced by the
  // fallback.
  return Number.isFinite(n) ? noNegativeZero(n) : fallback;
}

/** "₹ " and the value with two decimals, without grouping; a minus sign after "₹ ". */
export function rupees(n: number): string {
  // Values that would round to zero are set to 0 first, since toFixed would turn -0.001 into
  // "-0.00".
  const v = Math.abs(n) < 0.005 ? 0 : n;
  return `₹ ${v.toFixed(2)}`;
}

/** A line row: every text as typed; numbers are read from them when the form is used. */
export interface LineRow {
  /**
   * Identifies the row within the form only; it is never saved, and a loaded or duplicated row
   * receives a fresh one.
   */
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly hsn: string;
  readonly qty: string;
  readonly rate: string;
  readonly discount: string;
  readonly unit: string;
  readonly gstRate: number;
  readonly cessRate: number;
  readonly discountIsPercent: boolean;
  /** Null follows the document's setting. */
  readonly priceInclusive: boolean | null;
  /**
   * Null for a row typed by hand. It goes into the saved line but not into the calculator's input.
   */
  readonly inventoryItemId: string | null;
  /**
   * Taken from a picked item. Blank rows and rows loaded from a document hold 999999 instead, and
   * buildInvoice does not write this field.
   */
  readonly stock: number;
  /** A fixed cess of the line, carried from its item or document line. */
  readonly isFixedCess: boolean;
  readonly fixedCessAmount: number;
}

export interface ChargeRow {
  readonly key: string;
  readonly name: string;
  readonly amount: string;
  readonly gstRate: number;
}

/**
 * One counter serves line rows and charge rows alike, so no two keys made while the module is
 * loaded are equal. They start again on the next load and must not be stored.
 */
let rowCounter = 0;
export function rowKey(): string {
  rowCounter += 1;
  return `r${rowCounter}`;
}

/**
 * The empty name and the rate "0" are also how addItemRow recognises an untouched row. If the
 * starting rate here became "0.00", a picked product would be added below the blank row instead of
 * replacing it.
 */
export function blankRow(): LineRow {
  return {
    key: rowKey(),
    name: '',
    description: '',
    hsn: '',
    qty: '1',
    rate: '0',
    discount: '0',
    unit: 'Pcs',
    gstRate: 18,
    cessRate: 0,
    discountIsPercent: true,
    priceInclusive: null,
    inventoryItemId: null,
    stock: 999999,
    isFixedCess: false,
    fixedCessAmount: 0,
  };
}

/**
 * An amount of zero or less becomes "0"; others get two decimals, so 12.5 shows as "12.50".
 */
export function chargeRow(name: string, amount: number, gstRate: number): ChargeRow {
  return { key: rowKey(), name, amount: amount > 0 ? amount.toFixed(2) : '0', gstRate };
}

/** Quantity times rate, two decimals; a quantity that is not a number counts as 1. */
export function rowAmount(row: LineRow): string {
  // Discount, cess and GST are not included here; those figures come from calculateTotals.
  return (numberOr(row.qty, 1) * numberOr(row.rate, 0)).toFixed(2);
}

/** Every value of the form. */
export interface EditorState {
  readonly documentType: string;
  readonly gstMode: string;
  readonly taxTypeSelection: string;
  /**
   * Applies to rows whose own priceInclusive is null; a row with true or false decides for itself.
   */
  readonly pricesInclusive: boolean;
  /**
   * This, the source date and the reason are saved only for a credit or debit note. For other
   * types they stay in the form and buildInvoice leaves them out.
   */
  readonly cnSourceNumber: string;
  readonly cnSourceDate: Date;
  readonly cnReason: string;
  /**
   * Supplies only the customer id when saving. Name, phone, address and GSTIN are saved from the
   * text fields below, so editing those does not change this record.
   */
  readonly picked: GstCustomer | null;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly customerEmail: string;
  readonly billingAddress: string;
  readonly customerGstin: string;
  readonly customerPan: string;
  readonly number: string;
  readonly date: Date;
  readonly paymentTerms: string;
  readonly dueDate: Date;
  readonly poOrderNo: string;
  readonly vehicleNo: string;
  readonly ewayBillNo: string;
  readonly placeOfSupply: string;
  /**
   * The calculator receives this code and not the name, so the two must be set together, as
   * selectCustomer, withCustomerGstin and withPlaceOfSupply do.
   */
  readonly placeOfSupplyCode: string;
  readonly reverseCharge: boolean;
  /**
   * An edited row must be a new object, because rowInput remembers the result for each row object.
   */
  readonly rows: readonly LineRow[];
  readonly charges: readonly ChargeRow[];
  /**
   * A percentage or an amount of money, depending on discountIsPercent.
   */
  readonly discount: string;
  readonly discountIsPercent: boolean;
  readonly discountBeforeTax: boolean;
  readonly roundOffMode: string;
  readonly tcsTdsOption: string;
  readonly customTcsTdsRate: string;
  readonly paymentMode: string;
  readonly amountReceived: string;
  readonly cashAmount: string;
  readonly upiAmount: string;
  readonly cardAmount: string;
  readonly upiRef: string;
  readonly chequeNo: string;
  readonly bankName: string;
  readonly notes: string;
  readonly internalNotes: string;
  readonly terms: string;
  readonly templateName: string;
}

/**
 * The same Date object serves as document date, due date and source date, so none of them may be
 * changed in place. Rows start empty and the number blank; the caller adds a first row and a
 * number.
 */
export function initialState(now: Date): EditorState {
  return {
    documentType: 'Tax Invoice',
    gstMode: 'GST Applied',
    taxTypeSelection: 'Auto',
    pricesInclusive: false,
    cnSourceNumber: '',
    cnSourceDate: now,
    cnReason: '',
    picked: null,
    customerName: '',
    customerPhone: '',
    customerEmail: '',
    billingAddress: '',
    customerGstin: '',
    customerPan: '',
    number: '',
    date: now,
    paymentTerms: 'Due on Receipt',
    dueDate: now,
    poOrderNo: '',
    vehicleNo: '',
    ewayBillNo: '',
    placeOfSupply: 'Maharashtra',
    placeOfSupplyCode: '27',
    reverseCharge: false,
    rows: [],
    charges: [],
    discount: '0',
    discountIsPercent: true,
    discountBeforeTax: true,
    roundOffMode: 'Auto',
    tcsTdsOption: 'None',
    customTcsTdsRate: '0',
    paymentMode: 'Cash',
    amountReceived: '0',
    cashAmount: '0',
    upiAmount: '0',
    cardAmount: '0',
    upiRef: '',
    chequeNo: '',
    bankName: '',
    notes: '',
    internalNotes: '',
    terms: '',
    templateName: 'Modern',
  };
}

/** The seller's defaults for a new document. */
export function withProfileDefaults(s: EditorState, p: GstBusinessProfile | null): EditorState {
  if (!p) return s;
  // Terms, notes, template and place of supply are overwritten without looking at what the form
  // holds, so this belongs before populateFromInvoice. Run afterwards, it would replace a stored
  // document's values with the seller's defaults.
  const next: EditorState = {
    ...s,
    placeOfSupply: p.state,
    placeOfSupplyCode: p.stateCode,
    reverseCharge: p.reverseChargeDefault,
    pricesInclusive: false,
    templateName: p.defaultTemplate,
    terms: p.defaultTerms ?? '',
    notes: p.defaultNotes ?? '',
  };
  // Document type and GST mode change together, so that such a seller does not open a tax invoice
  // without GST or a bill of supply with it.
  return p.isCompositionOrUnregistered ? { ...next, documentType: 'Bill of Supply', gstMode: 'No GST' } : next;
}

/** The next number for the form's type and date over the documents loaded with it. */
export function nextNumber(
  s: EditorState,
  profile: GstBusinessProfile | null,
  documents: readonly GstInvoice[],
): string {
  // Date and document type both go into the number, so it has to be asked for again when either
  // changes. For a copy this means after populateFromInvoice has set today's date. Without a
  // profile the prefix is null and counting starts at 1.
  return InvoiceNumberGenerator.generateNextNumber(
    profile ? profile.invoicePrefix : null,
    documents,
    s.date,
    s.documentType,
    profile?.startingInvoiceNumber ?? 1,
  );
}

/** The state of a customer's address: its own state (its code, else the table's), else its GSTIN's. */
function placeOf(c: GstCustomer): { name: string; code: string } | null {
  const state = (c.state ?? '').trim();
  if (state !== '') {
    // An empty code counts as missing. A customer with just the state Karnataka gets 29 from the
    // table, while a state name the table does not know keeps its name with code 27.
    const code = c.stateCode && c.stateCode !== '' ? c.stateCode : (GstinValidator.getStateByName(state)?.code ?? '27');
    return { name: state, code };
  }
  const gstin = c.gstin ?? '';
  if (gstin.length >= 2) {
    const s = GstinValidator.getStateByCode(gstin.slice(0, 2));
    // Reached only when the customer has no state name. A GSTIN starting with 29 gives Karnataka;
    // one with an unknown start falls through to null, which tells selectCustomer to keep the
    // form's present place.
    if (s) return { name: s.name, code: s.code };
  }
  return null;
}

/** Fills the customer's texts, terms, due date and place of supply from a picked customer. */
export function selectCustomer(s: EditorState, c: GstCustomer): EditorState {
  const place = placeOf(c);
  // Missing fields become empty texts, so nothing of the previously picked customer remains. The
  // due date is counted from the form's date, not from today: Net 30 on 1 March gives 31 March.
  // Only the place of supply can survive from before, when the customer gives no clue to it.
  return {
    ...s,
    picked: c,
    customerName: c.name,
    customerPhone: c.phone ?? '',
    customerEmail: c.email ?? '',
    billingAddress: c.billingAddress ?? '',
    customerGstin: c.gstin ?? '',
    customerPan: c.pan ?? '',
    paymentTerms: c.defaultPaymentTerms,
    dueDate: dueDateFromTerms(s.date, c.defaultPaymentTerms),
    ...(place ? { placeOfSupply: place.name, placeOfSupplyCode: place.code } : {}),
  };
}

/** Typing a GSTIN: from two characters of a known code, the place of supply follows. */
export function withCustomerGstin(s: EditorState, gstin: string): EditorState {
  const next = { ...s, customerGstin: gstin };
  // Fewer than two characters, including a cleared field, leave the place of supply where it was.
  // So typing "2" changes nothing, and "27" moves it to Maharashtra.
  if (gstin.length < 2) return next;
  const state = GstinValidator.getStateByCode(gstin.slice(0, 2));
  return state ? { ...next, placeOfSupply: state.name, placeOfSupplyCode: state.code } : next;
}

export function withPlaceOfSupply(s: EditorState, name: string): EditorState {
  // A name missing from the table is still kept as typed, but its code becomes 27, so the
  // calculator then treats the supply as one to code 27.
  return { ...s, placeOfSupply: name, placeOfSupplyCode: GstinValidator.getStateByName(name)?.code ?? '27' };
}

/** Fills the form from a stored document; a copy gets today's dates (its number comes after). */
export function populateFromInvoice(
  s: EditorState,
  doc: GstInvoice,
  isCopy: boolean,
  now: Date,
  customers: readonly GstCustomer[],
): EditorState {
  const p = doc.payment;
  // A missing id and an empty one both mean that no customer was picked; the form then has texts
  // but no customer record.
  const ownId = doc.customerId ?? '';
  // An edit keeps the customer it was stored with, also when the customer is gone from the list.
  const picked =
    ownId === ''
      ? null
      : (customers.find((c) => c.id === ownId) ??
        new GstCustomer({
          id: ownId,
          name: doc.customerName,
          phone: doc.customerPhone,
          email: doc.customerEmail,
          billingAddress: doc.billingAddress,
          gstin: doc.customerGstin,
          pan: doc.customerPan,
          defaultPaymentTerms: doc.paymentTerms,
          createdAt: doc.createdAt,
        }));
  const ref = doc.creditNoteRef;
  // Starting from the given state matters for what the document does not supply: a document
  // without a note reference leaves the three source fields as they were, and a copy keeps the
  // number already in the form. Rows get new keys, and figures go through shortNumber, so a
  // quantity of 2 shows as "2.0". A copy takes today for both dates even if its terms are Net 30.
  return {
    ...s,
    documentType: doc.invoiceType,
    gstMode: doc.gstMode,
    taxTypeSelection: doc.taxTypeSelection,
    pricesInclusive: doc.priceInclusive,
    date: isCopy ? now : doc.date,
    dueDate: isCopy ? now : doc.dueDate,
    paymentTerms: doc.paymentTerms,
    poOrderNo: doc.poOrderNo ?? '',
    vehicleNo: doc.vehicleNo ?? '',
    ewayBillNo: doc.ewayBillNo ?? '',
    placeOfSupply: doc.placeOfSupply,
    placeOfSupplyCode: doc.placeOfSupplyCode,
    reverseCharge: doc.reverseCharge,
    picked,
    customerName: doc.customerName,
    customerPhone: doc.customerPhone ?? '',
    customerEmail: doc.customerEmail ?? '',
    billingAddress: doc.billingAddress ?? '',
    customerGstin: doc.customerGstin ?? '',
    customerPan: doc.customerPan ?? '',
    ...(ref
      ? { cnSourceNumber: ref.originalInvoiceNo, cnSourceDate: ref.originalInvoiceDate, cnReason: ref.reason }
      : {}),
    rows: doc.items.map((i) => ({
      key: rowKey(),
      name: i.name,
      description: i.description,
      hsn: i.hsnCode,
      qty: shortNumber(i.qty),
      rate: shortNumber(i.rate),
      discount: shortNumber(i.discountValue),
      unit: i.unit,
      gstRate: i.gstRate,
      cessRate: i.cessRate,
      discountIsPercent: i.isDiscountPercentage,
      priceInclusive: i.isInclusive,
      inventoryItemId: i.inventoryItemId,
      stock: 999999,
      isFixedCess: i.isFixedCess,
      fixedCessAmount: i.fixedCessAmount,
    })),
    charges: doc.additionalCharges.map((c) => chargeRow(c.name, c.amount, c.gstRate)),
    discount: shortNumber(doc.discountValue),
    customTcsTdsRate: shortNumber(doc.customTcsTdsRate),
    discountIsPercent: doc.discountIsPercentage,
    discountBeforeTax: doc.discountApplyBeforeTax,
    roundOffMode: doc.roundOffMode,
    tcsTdsOption: doc.tcsTdsOption,
    paymentMode: p.paymentMode,
    amountReceived: shortNumber(p.amountReceived),
    cashAmount: shortNumber(p.cashAmount),
    upiAmount: shortNumber(p.upiAmount),
    cardAmount: shortNumber(p.cardAmount),
    upiRef: p.upiRef ?? '',
    chequeNo: p.chequeNo ?? '',
    bankName: p.bankName ?? '',
    notes: doc.notes ?? '',
    internalNotes: doc.internalNotes ?? '',
    terms: doc.termsAndConditions ?? '',
    templateName: doc.templateName,
    number: isCopy ? s.number : doc.invoiceNumber,
  };
}

/** The amount received: the sum of the three split amounts for "Split Payment", else the field. */
export function receivedAmount(s: EditorState): number {
  // A blank or unreadable part counts as 0, so 100, 50 and an empty card field give 150. The
  // single received field is ignored here even when it holds a number.
  if (s.paymentMode === 'Split Payment')
    return numberOr(s.cashAmount, 0) + numberOr(s.upiAmount, 0) + numberOr(s.cardAmount, 0);
  return numberOr(s.amountReceived, 0);
}

/** The same calculator line for the same row object, so the calculator reuses an unchanged line's figures. */
const ROW_INPUTS = new WeakMap<LineRow, RawInvoiceItemInput>();

export function rowInput(r: LineRow): RawInvoiceItemInput {
  // The key is the row object itself, not its contents. A row changed in place would keep
  // returning its old figures, whereas a copy made with spread is converted afresh. The weak map
  // lets an entry go once its row is no longer used.
  const known = ROW_INPUTS.get(r);
  if (known) return known;
  const made = makeRowInput(r);
  ROW_INPUTS.set(r, made);
  return made;
}

function makeRowInput(r: LineRow): RawInvoiceItemInput {
  const name = r.name.trim();
  // Frozen because the same object is handed out on every later call for this row, so a change by
  // one user would reach the others. An empty quantity becomes 1 and an empty rate 0, hence a row
  // with only a rate of 40 counts as one piece.
  return Object.freeze({
    name: name === '' ? 'Item' : name,
    description: r.description.trim(),
    hsnCode: r.hsn.trim(),
    qty: numberOr(r.qty, 1),
    unit: r.unit,
    rate: numberOr(r.rate, 0),
    gstRate: r.gstRate,
    cessRate: r.cessRate,
    isFixedCess: r.isFixedCess,
    fixedCessAmount: r.fixedCessAmount,
    discountValue: numberOr(r.discount, 0),
    isDiscountPercentage: r.discountIsPercent,
    isInclusive: r.priceInclusive,
  });
}

export function calculatorInput(s: EditorState, sellerStateCode: string): GstCalculationInput {
  // Charges are converted anew on each call, unlike rows, whose cached lines keep their identity
  // between calls. The received amount is already resolved by payment mode, so the calculator need
  // not know about split payments.
  return {
    items: s.rows.map(rowInput),
    additionalCharges: s.charges.map((c) => ({ name: c.name, amount: numberOr(c.amount, 0), gstRate: c.gstRate })),
    invoiceType: s.documentType,
    gstMode: s.gstMode,
    taxTypeSelection: s.taxTypeSelection,
    priceInclusive: s.pricesInclusive,
    placeOfSupplyCode: s.placeOfSupplyCode,
    sellerStateCode,
    dueDate: s.dueDate,
    discountValue: numberOr(s.discount, 0),
    discountIsPercentage: s.discountIsPercent,
    discountApplyBeforeTax: s.discountBeforeTax,
    roundOffMode: s.roundOffMode,
    tcsTdsOption: s.tcsTdsOption,
    customTcsTdsRate: numberOr(s.customTcsTdsRate, 0),
    amountReceived: receivedAmount(s),
  };
}

export function sellerStateCodeOf(p: GstBusinessProfile | null): string {
  // A missing profile and an empty code both give 27, the code initialState uses for the place of
  // supply. With no profile, a new form therefore has equal seller and supply codes.
  return p?.stateCode ? p.stateCode : '27';
}

export function calculateTotals(s: EditorState, p: GstBusinessProfile | null): GstCalculationResult {
  // Works on the texts as typed. Cleaning beforehand would make no difference to quantities, rates
  // or discounts, since cleanEditorTexts leaves the figure fields alone.
  return GstCalculator.calculate(calculatorInput(s, sellerStateCodeOf(p)));
}

/**
 * Optional texts are stored as null when blank, so an unfilled field and one holding only spaces
 * are saved alike.
 */
const trimmedOrNone = (t: string): string | null => {
  const v = t.trim();
  return v === '' ? null : v;
};

/** Invoice numbers, order, vehicle and e-way bill numbers and payment references. */
const CODE_LIMIT = 40;
const EMAIL_LIMIT = 254;
/**
 * The same length as the PAN that mergeLedgerCustomers cuts out of a GSTIN.
 */
const PAN_LIMIT = 10;
/** Notes, internal notes and terms print on the document: room for a few paragraphs. */
const LONG_TEXT_LIMIT = 2000;

/**
 * The form's texts as they are stored and printed: control characters and
 * broken surrogate halves dropped, trimmed, each cut to its field's length.
 * A paste or a picked record can carry what no keyboard types.
 */
export function cleanEditorTexts(s: EditorState): EditorState {
  const c = cleanField;
  // Figures and choices pass through untouched, because cutting a number's text could change its
  // value. Each row becomes a new object even when no text changed, so rowInput converts the
  // cleaned rows again and its cached names cannot be those from before cleaning.
  return {
    ...s,
    cnSourceNumber: c(s.cnSourceNumber, CODE_LIMIT),
    cnReason: c(s.cnReason, TEXT_LIMITS.note),
    customerName: c(s.customerName, TEXT_LIMITS.name),
    customerPhone: c(s.customerPhone, TEXT_LIMITS.phone),
    customerEmail: c(s.customerEmail, EMAIL_LIMIT),
    billingAddress: c(s.billingAddress, TEXT_LIMITS.address),
    customerGstin: c(s.customerGstin, TEXT_LIMITS.gstin),
    customerPan: c(s.customerPan, PAN_LIMIT),
    number: c(s.number, CODE_LIMIT),
    poOrderNo: c(s.poOrderNo, CODE_LIMIT),
    vehicleNo: c(s.vehicleNo, CODE_LIMIT),
    ewayBillNo: c(s.ewayBillNo, CODE_LIMIT),
    rows: s.rows.map((r) => ({
      ...r,
      name: c(r.name, TEXT_LIMITS.name),
      description: c(r.description, TEXT_LIMITS.note),
      hsn: c(r.hsn, CODE_LIMIT),
    })),
    charges: s.charges.map((ch) => ({ ...ch, name: c(ch.name, TEXT_LIMITS.name) })),
    upiRef: c(s.upiRef, CODE_LIMIT),
    chequeNo: c(s.chequeNo, CODE_LIMIT),
    bankName: c(s.bankName, TEXT_LIMITS.name),
    notes: c(s.notes, LONG_TEXT_LIMIT),
    internalNotes: c(s.internalNotes, LONG_TEXT_LIMIT),
    terms: c(s.terms, LONG_TEXT_LIMIT),
  };
}

/**
 * The Indian grouping sets commas after the first three digits and then every two, as in
 * 1,00,000.00. This text is for messages only; with its commas it would not pass DECIMAL.
 */
const MAX_AMOUNT_TEXT = MAX_AMOUNT.toLocaleString('en-IN', { minimumFractionDigits: 2 });

/** Why a typed figure cannot be used: null for a blank one (its default applies) or a readable one in bounds. */
export function figureProblem(label: string, text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  // The pattern is tested before converting, as in numberOr, so both agree on what is readable.
  // "1e309" passes the pattern but becomes Infinity, which the next line refuses together with
  // NaN, negatives and amounts above the maximum.
  const n = DECIMAL.test(t) ? Number(t) : NaN;
  if (Number.isFinite(n) && n >= 0 && n <= MAX_AMOUNT) return null;
  return `${label} must be a number from 0 to ${MAX_AMOUNT_TEXT}.`;
}

/**
 * The first figure of the form that is no number or out of bounds ("NaN",
 * "1,2,3", "-5", "1e309"), then a total too large to keep exactly; null when
 * the document may be saved. A refused figure is never read as some default.
 */
export function invoiceFigureProblem(s: EditorState, p: GstBusinessProfile | null): string | null {
  // The order in which checks are added decides which message appears when several figures are
  // bad: rows first, then charges, document discount, tax rate and payment.
  const checks: Array<readonly [string, string]> = [];
  s.rows.forEach((r, i) => {
    // Messages count from 1, so the row at index 0 is reported as item 1.
    checks.push([`Qty of item ${i + 1}`, r.qty], [`Rate of item ${i + 1}`, r.rate], [`Discount of item ${i + 1}`, r.discount]);
  });
  s.charges.forEach((ch, i) => checks.push([`Charge ${i + 1}`, ch.amount]));
  checks.push(['Discount', s.discount], ['TCS / TDS rate', s.customTcsTdsRate]);
  // Only the payment fields that receivedAmount will read are checked. A leftover text in a field
  // of the other mode does not block saving.
  if (s.paymentMode === 'Split Payment')
    checks.push(['Cash amount', s.cashAmount], ['UPI amount', s.upiAmount], ['Card amount', s.cardAmount]);
  else checks.push(['Amount received', s.amountReceived]);
  for (const [label, text] of checks) {
    const problem = figureProblem(label, text);
    if (problem) return problem;
  }
  // Totals are computed only after every figure has passed, because the calculator input silently
  // swaps unreadable texts for defaults. The check is still needed then: a quantity and a rate can
  // each be within bounds while their product is not.
  const total = calculateTotals(s, p).grandTotal;
  if (!Number.isFinite(total) || Math.abs(total) > MAX_AMOUNT)
    return `The invoice total is too large (at most ₹${MAX_AMOUNT_TEXT}).`;
  return null;
}

/** A new document id: the time and a random part, so two made in one millisecond differ. */
export function newInvoiceId(nowMs: number): string {
  // Rounding down keeps a fractional time out of the id: 1000.7 gives inv_1000_ and the random
  // part.
  return `inv_${Math.floor(nowMs)}_${randomIdPart()}`;
}

/** The document the form stands for, unsaved. */
export function buildInvoice(
  typed: EditorState,
  ctx: {
    id: string;
    /**
     * Kept apart from now so that an edit can pass the original creation time while updatedAt
     * moves on.
     */
    createdAt: Date;
    now: Date;
    profile: GstBusinessProfile | null;
    status: string;
  },
): GstInvoice {
  // From here on the cleaned state is used throughout, so what is stored has the field lengths
  // applied. Figures are not refused at this point: a quantity of "x" would be saved as 1, which
  // is why invoiceFigureProblem comes first.
  const s = cleanEditorTexts(typed);
  const number = s.number.trim();
  const billing = s.billingAddress.trim();
  // Only these two types refer to an earlier document. A source number left over from switching
  // the type is not saved with an ordinary invoice.
  const withRef = s.documentType === 'Credit Note' || s.documentType === 'Debit Note';
  // The prefix comes from the profile even when it is empty; INV is used only without a profile.
  // The sequence number is read from the final number text, so a number typed by hand such as
  // APEX/2025-26/0012 gives 12. Blank billing is stored as null but shipping as an empty text, and
  // any nonblank GSTIN marks the document as B2B.
  return new GstInvoice({
    id: ctx.id,
    invoiceNumber: number,
    seriesPrefix: ctx.profile ? ctx.profile.invoicePrefix : 'INV',
    seriesNumber: InvoiceNumberGenerator.extractSequenceNumber(number),
    invoiceType: s.documentType,
    creditNoteRef: withRef
      ? new InvoiceCreditNoteRef(s.cnSourceNumber.trim(), s.cnSourceDate, s.cnReason.trim())
      : null,
    gstMode: s.gstMode,
    taxTypeSelection: s.taxTypeSelection,
    priceInclusive: s.pricesInclusive,
    date: s.date,
    paymentTerms: s.paymentTerms,
    dueDate: s.dueDate,
    poOrderNo: trimmedOrNone(s.poOrderNo),
    vehicleNo: trimmedOrNone(s.vehicleNo),
    ewayBillNo: trimmedOrNone(s.ewayBillNo),
    placeOfSupply: s.placeOfSupply,
    placeOfSupplyCode: s.placeOfSupplyCode,
    reverseCharge: s.reverseCharge,
    sellerState: ctx.profile?.state ? ctx.profile.state : 'Maharashtra',
    sellerStateCode: sellerStateCodeOf(ctx.profile),
    customerId: s.picked ? s.picked.id : null,
    customerName: s.customerName.trim() === '' ? 'Cash Customer' : s.customerName.trim(),
    customerPhone: trimmedOrNone(s.customerPhone),
    customerEmail: trimmedOrNone(s.customerEmail),
    billingAddress: billing === '' ? null : billing,
    shippingAddress: billing,
    customerGstin: trimmedOrNone(s.customerGstin),
    customerPan: trimmedOrNone(s.customerPan),
    isB2B: s.customerGstin.trim() !== '',
    items: s.rows.map((r) => {
      // Name, quantity, rate and discount come from the same conversion the totals use, so a saved
      // line cannot apply different defaults from those the calculator applied.
      const i = rowInput(r);
      return new InvoiceItem({
        name: i.name,
        description: r.description.trim(),
        hsnCode: r.hsn.trim(),
        qty: i.qty,
        unit: r.unit,
        rate: i.rate,
        isInclusive: r.priceInclusive,
        gstRate: r.gstRate,
        cessRate: r.cessRate,
        isFixedCess: r.isFixedCess,
        fixedCessAmount: r.fixedCessAmount,
        discountValue: i.discountValue,
        isDiscountPercentage: r.discountIsPercent,
        inventoryItemId: r.inventoryItemId,
      });
    }),
    additionalCharges: s.charges.map((c) => new InvoiceAdditionalCharge(c.name, numberOr(c.amount, 0), c.gstRate)),
    discountValue: numberOr(s.discount, 0),
    discountIsPercentage: s.discountIsPercent,
    discountApplyBeforeTax: s.discountBeforeTax,
    roundOffMode: s.roundOffMode,
    tcsTdsOption: s.tcsTdsOption,
    customTcsTdsRate: numberOr(s.customTcsTdsRate, 0),
    templateName: s.templateName,
    notes: trimmedOrNone(s.notes),
    internalNotes: trimmedOrNone(s.internalNotes),
    termsAndConditions: trimmedOrNone(s.terms),
    attachmentPaths: [],
    payment: new InvoicePayment({
      paymentMode: s.paymentMode,
      cashAmount: numberOr(s.cashAmount, 0),
      upiAmount: numberOr(s.upiAmount, 0),
      cardAmount: numberOr(s.cardAmount, 0),
      upiRef: trimmedOrNone(s.upiRef),
      chequeNo: trimmedOrNone(s.chequeNo),
      bankName: trimmedOrNone(s.bankName),
      amountReceived: receivedAmount(s),
    }),
    status: ctx.status,
    createdAt: ctx.createdAt,
    updatedAt: ctx.now,
    isPendingSync: true,
  });
}

// ---- customers and items loaded with the form ------------------------------

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The ledger's customers added to the invoicing customers, skipping those already there. */
export function mergeLedgerCustomers(
  invoicing: readonly GstCustomer[],
  ledger: ReadonlyArray<Record<string, unknown>>,
  nowMs: number,
): GstCustomer[] {
  // A copy, so the caller's list stays as it was. Added customers go into this list and are
  // compared with later entries, so two ledger entries with the same id yield one customer.
  const list = [...invoicing];
  for (const m of ledger) {
    const name = textOf(m['name']).trim();
    if (name === '') continue;
    const phone = textOf(m['phone']).trim();
    let id = textOf(m['id']).trim();
    const lower = name.toLowerCase();
    // Only the strongest detail present decides, in the order id, phone, name. An entry with a new
    // id is added even if its phone or name is already there, and one without an id but with a new
    // phone is added despite a known name.
    const match = list.some((e) => {
      if (id !== '') return e.id === id;
      if (phone !== '') return (e.phone ?? '') === phone;
      return e.name.toLowerCase() === lower;
    });
    if (match) continue;
    const gstin = (textOf(m['gst']) || textOf(m['gstin'])).trim();
    const address = (textOf(m['address']) || textOf(m['businessAddress'])).trim();
    const state = textOf(m['state']).trim();
    // The list grows with each addition, so the position keeps ids made in one run apart: with two
    // customers present the first such id ends in _2.
    if (id === '') id = `khata_${Math.floor(nowMs)}_${list.length}`;
    // Characters 3 to 12 of a GSTIN are the PAN: 27ABCDE1234F1Z5 gives ABCDE1234F, and fewer than
    // 12 characters give null. The state code is left null, since placeOf looks it up by state
    // name when the customer is picked.
    list.push(
      new GstCustomer({
        id,
        name,
        phone: phone === '' ? null : phone,
        billingAddress: address === '' ? null : address,
        isShippingSameAsBilling: true,
        gstin: gstin === '' ? null : gstin,
        pan: gstin.length >= 12 ? gstin.slice(2, 12) : null,
        state: state === '' ? null : state,
        defaultPaymentTerms: 'Due on Receipt',
        createdAt: new Date(nowMs),
        email: null,
        shippingAddress: null,
        stateCode: null,
      }),
    );
  }
  return list;
}

/** An inventory article as an entry of the editor's item list. */
export function itemFromArticle(a: InventoryItem, position: number, nowMs: number): GstItem {
  const id = a.id.trim();
  // The first positive price wins: the selling price, then the rate, else 0. A selling price of 0
  // counts as not set, so 0 with a rate of 20 gives 20.
  const selling = a.sellingPrice != null && a.sellingPrice > 0 ? a.sellingPrice : a.rate > 0 ? a.rate : 0;
  return new GstItem({
    id: id === '' ? `itm_${Math.floor(nowMs)}_${position}` : id,
    name: a.name.trim(),
    description: null,
    hsnSac: a.hsnCode,
    unit: a.unit === '' ? 'Pcs' : a.unit,
    sellingPrice: selling,
    purchasePrice: a.buyingPrice ?? 0,
    defaultGstRate: a.gstRate,
    cessRate: 0,
    isFixedCess: false,
    fixedCessAmount: 0,
    stock: a.stock,
    lowStockAlert: 5,
    barcode: null,
    updatedAt: a.updatedAt ?? new Date(nowMs),
  });
}

/** The catalogue's articles added to the item list, skipping blank names and those already there. */
export function mergeInventoryItems(
  items: readonly GstItem[],
  articles: readonly InventoryItem[],
  nowMs: number,
): GstItem[] {
  const list = [...items];
  for (const a of articles) {
    const name = a.name.trim();
    if (name === '') continue;
    const id = a.id.trim();
    const lower = name.toLowerCase();
    // Unlike with customers, either match is enough: an article with a new id is still skipped
    // when its name is known, ignoring case and outer blanks. Articles added earlier in this loop
    // count as well.
    if (list.some((e) => (id !== '' && e.id === id) || e.name.trim().toLowerCase() === lower)) continue;
    // The length is taken before the push and differs for each added article, which keeps ids
    // generated at the same time apart.
    list.push(itemFromArticle(a, list.length, nowMs));
  }
  return list;
}

/** A row for a picked product; a fixed cess of the item is carried with it. */
export function rowFromItem(item: GstItem): LineRow {
  // The blank row comes first to supply a fresh key, quantity 1 and no discount; the item's values
  // then replace the rest. Price inclusion stays null, so the row follows the document's setting.
  // A price of 40 becomes "40.00", which also keeps addItemRow from taking the row for an
  // untouched one.
  return {
    ...blankRow(),
    name: item.name,
    description: item.description ?? '',
    hsn: item.hsnSac ?? '',
    rate: item.sellingPrice.toFixed(2),
    unit: item.unit,
    gstRate: item.defaultGstRate,
    cessRate: item.cessRate,
    inventoryItemId: item.id,
    stock: item.stock,
    isFixedCess: item.isFixedCess,
    fixedCessAmount: item.fixedCessAmount,
  };
}

/** The rows after a product is picked: the untouched blank row of a new document gives way. */
export function addItemRow(rows: readonly LineRow[], item: GstItem): LineRow[] {
  const only = rows.length === 1 ? rows[0]! : null;
  // Name and rate alone decide. A single row with neither is dropped even if its quantity or unit
  // was changed, whereas a rate of "0.00" counts as typed and keeps the row.
  const untouched = only !== null && only.name.trim() === '' && (only.rate === '0' || only.rate === '');
  return [...(untouched ? [] : rows), rowFromItem(item)];
}

export function duplicateRow(rows: readonly LineRow[], index: number): LineRow[] {
  const r = rows[index];
  if (!r) return [...rows];
  // The copy needs its own key, or two rows in the list would share one. Everything else is
  // carried over, including the link to the inventory item, so both saved lines refer to the same
  // product.
  return [...rows.slice(0, index + 1), { ...r, key: rowKey() }, ...rows.slice(index + 1)];
}

export function removeRow(rows: readonly LineRow[], index: number): LineRow[] {
  // The form keeps at least one row, so removing the last one has no effect. An index outside a
  // longer list removes nothing either; in both cases the result is a new array.
  if (rows.length <= 1) return [...rows];
  return rows.filter((_, i) => i !== index);
}

/** Picker search: name or HSN code, ignoring case and outer blanks. */
export function filterItems(items: readonly GstItem[], query: string): GstItem[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...items];
  // A missing HSN code is searched as empty text and so never matches. Parts of a code are enough:
  // "170" finds 1701.
  return items.filter((i) => i.name.toLowerCase().includes(q) || (i.hsnSac ?? '').toLowerCase().includes(q));
}

export function filterCustomers(customers: readonly GstCustomer[], query: string): GstCustomer[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...customers];
  // Phone and GSTIN match on any part, so "98" finds 98123, but spaces inside the query are
  // compared literally.
  return customers.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      (c.phone ?? '').toLowerCase().includes(q) ||
      (c.gstin ?? '').toLowerCase().includes(q),
  );
}

/** A customer made in the add-customer dialog: an invoicing customer only. */
export function newInvoicingCustomer(
  v: { name: string; phone: string; gstin: string; address: string },
  nowMs: number,
): GstCustomer {
  const opt = (t: string, max: number) => cleanField(t, max) || null;
  // No state is passed, but a GSTIN is enough for selectCustomer to set the place of supply from
  // its first two characters. Fields left blank after cleaning are passed as null.
  return new GstCustomer({
    id: `cust_${Math.floor(nowMs)}_${randomIdPart()}`,
    name: cleanField(v.name, TEXT_LIMITS.name),
    phone: opt(v.phone, TEXT_LIMITS.phone),
    gstin: opt(v.gstin, TEXT_LIMITS.gstin),
    billingAddress: opt(v.address, TEXT_LIMITS.address),
    isShippingSameAsBilling: true,
    defaultPaymentTerms: 'Due on Receipt',
    createdAt: new Date(nowMs),
  });
}

/** A product made in the add-product dialog. */
export function newItemMasterEntry(
  v: { name: string; price: string; hsn: string; unit: string; gstRate: number },
  nowMs: number,
): GstItem {
  const hsn = cleanField(v.hsn, CODE_LIMIT);
  // The price is read like the form's other figures, so a blank one becomes 0. Stock starts at 0,
  // and the random part of the id separates two products made in the same millisecond.
  return new GstItem({
    id: `itm_${Math.floor(nowMs)}_${randomIdPart()}`,
    name: cleanField(v.name, TEXT_LIMITS.name),
    hsnSac: hsn === '' ? null : hsn,
    unit: v.unit,
    defaultGstRate: v.gstRate,
    sellingPrice: numberOr(v.price, 0),
    cessRate: 0,
    isFixedCess: false,
    fixedCessAmount: 0,
    stock: 0,
    lowStockAlert: 5,
    updatedAt: new Date(nowMs),
  });
}
