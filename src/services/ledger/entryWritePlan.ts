import { increment, Timestamp, type CloudDb, type DocumentData } from '../../platform/cloudDb';

/** The one batch of an entry's save: the entry written and the customer's balance moved. */
export interface EntryWritePlan {
  customerId: string;
  entryId: string;
  /** A set without merge for a new entry, an update for an edit. */
  mode: 'new' | 'edit';
  entryFields: Record<string, unknown>;
  /** Added to the customer's "balance" as a numeric increment. */
  balanceIncrement: number;
  /** The customer's other fields ("updatedAt" and, when the entry is the latest, the three latest-entry fields). */
  customerFields: Record<string, unknown>;
}

function toStored(v: unknown): unknown {
  return v instanceof Date ? Timestamp.fromDate(v) : v;
}

function storedFields(fields: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = toStored(v);
  return out;
}

/** Commits the plan as one batch, all or nothing. */
export function commitEntryWritePlan(db: CloudDb, plan: EntryWritePlan): Promise<void> {
  const customerRef = db.collection('customers').doc(plan.customerId);
  const entryRef = customerRef.collection('transactions').doc(plan.entryId);
  const batch = db.batch();
  const entry = storedFields(plan.entryFields);
  if (plan.mode === 'new') batch.set(entryRef, entry);
  else batch.update(entryRef, entry);
  batch.update(customerRef, {
    balance: increment(plan.balanceIncrement),
    ...storedFields(plan.customerFields),
  });
  return batch.commit();
}

/** A plan as JSON-safe data: dates become {"$date": milliseconds}. */
export function planToJson(plan: EntryWritePlan): Record<string, unknown> {
  const fields = (m: Record<string, unknown>) => {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(m)) out[k] = v instanceof Date ? { $date: v.getTime() } : v;
    return out;
  };
  return {
    customerId: plan.customerId,
    entryId: plan.entryId,
    mode: plan.mode,
    entryFields: fields(plan.entryFields),
    balanceIncrement: plan.balanceIncrement,
    customerFields: fields(plan.customerFields),
  };
}

const SAFE_VALUE = (v: unknown): boolean =>
  v === null ||
  typeof v === 'string' ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v)) ||
  (Array.isArray(v) && v.every((x) => typeof x === 'string'));

/** Reads a stored plan back, field by field; null when it is not one. */
export function planFromJson(raw: unknown): EntryWritePlan | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  const fields = (v: unknown): Record<string, unknown> | null => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
      const date = (x as { $date?: unknown } | null)?.$date;
      if (typeof x === 'object' && x !== null && !Array.isArray(x)) {
        if (typeof date !== 'number' || !Number.isFinite(date)) return null;
        out[k] = new Date(date);
      } else if (SAFE_VALUE(x)) out[k] = x;
      else return null;
    }
    return out;
  };
  const { customerId, entryId, mode, balanceIncrement } = m;
  const entryFields = fields(m['entryFields']);
  const customerFields = fields(m['customerFields']);
  if (
    typeof customerId !== 'string' ||
    customerId === '' ||
    customerId.includes('/') ||
    typeof entryId !== 'string' ||
    entryId === '' ||
    entryId.includes('/') ||
    (mode !== 'new' && mode !== 'edit') ||
    typeof balanceIncrement !== 'number' ||
    !Number.isFinite(balanceIncrement) ||
    !entryFields ||
    !customerFields
  )
    return null;
  return { customerId, entryId, mode, entryFields, balanceIncrement, customerFields };
}
