import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CalculateRoundedIcon from '@mui/icons-material/CalculateRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import Inventory2RoundedIcon from '@mui/icons-material/Inventory2Rounded';
import PaletteRoundedIcon from '@mui/icons-material/PaletteRounded';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import { useRouteArgs } from '../../../app/AppNavigator';
import { navigatorKey } from '../../../app/navigatorKey';
import { showAppBottomSheet, showAppDialog } from '../../../app/overlays';
import { clock } from '../../../platform/clock';
import type { GstBusinessProfile } from '../../../models/billing/GstBusinessProfile';
import type { GstCalculationResult } from '../../../models/billing/GstCalculationResult';
import type { GstCustomer } from '../../../models/billing/GstCustomer';
import type { GstInvoice } from '../../../models/billing/GstInvoice';
import type { GstItem } from '../../../models/billing/GstItem';
import { AdService } from '../../../services/ads/AdService';
import { GstStorageService } from '../../../services/billing/GstStorageService';
import { GstinValidator } from '../../../services/billing/GstinValidator';
import { InventoryService } from '../../../services/billing/InventoryService';
import { createInvoicePosting } from '../../../services/billing/invoicePostingDeps';
import type { InvoiceLedgerPosting } from '../../../services/billing/InvoiceLedgerPosting';
import { OfflineCustomerService } from '../../../services/ledger/OfflineCustomerService';
import { showSnackBar } from '../../../state/snackBars';
import { ErrorHandler } from '../../../utils/errorHandler';
import { NeumorphicAppBar } from '../../../widgets/NeumorphicAppBar';
import { showDatePicker } from '../../entry_form/DatePickerDialog';
import { AddCustomerDialog, CustomerPickerSheet, type CustomerPick } from './CustomerPicker';
import { Choice, DateBox, Field, SectionCard } from './editorParts';
import { AddItemDialog, InventoryPickerSheet, ItemRowCard, type PickerResult, type RowPatch } from './ItemRows';
import {
  CHARGE_GST_RATES,
  CHARGE_TYPES,
  DOCUMENT_TYPES,
  EDITOR_TEMPLATES,
  GST_MODES,
  PAYMENT_MODES,
  PAYMENT_TERMS,
  TAX_TYPES,
  addItemRow,
  blankRow,
  buildInvoice,
  calculateTotals,
  chargeRow,
  dueDateFromTerms,
  duplicateRow,
  initialState,
  mergeInventoryItems,
  mergeLedgerCustomers,
  newInvoiceId,
  newInvoicingCustomer,
  newItemMasterEntry,
  nextNumber,
  populateFromInvoice,
  removeRow,
  rupees,
  selectCustomer,
  withCustomerGstin,
  withPlaceOfSupply,
  withProfileDefaults,
  type EditorState,
} from './invoiceEditorModel';
import { InvoiceSaveRoad } from './InvoiceSaveRoad';
import { openInvoicePreview } from '../invoicePreviewLink';

export interface CreateInvoiceArgs {
  existingInvoice?: GstInvoice | null;
  initialCustomer?: GstCustomer | null;
  createAsNew?: boolean;
}

const ORANGE = '#FA5A00';
const GREEN = '#10B981';
const RED = '#EF4444';
const PICK_RANGE = { first: new Date(2020, 0, 1), last: new Date(2035, 0, 1) };

const opts = <T extends string>(list: readonly T[]) => list.map((v) => [v, v] as const);
const STATE_OPTIONS = GstinValidator.stateTable.map((s) => [s.displayName, s.name] as const);
const CHARGE_RATE_OPTIONS = CHARGE_GST_RATES.map((r) => [`${r}%`, r] as const);

function pickDate(initial: Date): Promise<Date | null> {
  const clamp = Math.min(Math.max(initial.getTime(), PICK_RANGE.first.getTime()), PICK_RANGE.last.getTime());
  return showDatePicker({ ...PICK_RANGE, initial: new Date(clamp), helpText: '' });
}

interface Loaded {
  profile: GstBusinessProfile | null;
  customers: GstCustomer[];
  items: GstItem[];
  documents: GstInvoice[];
}

async function loadAll(): Promise<{ loaded: Loaded; failed: boolean }> {
  const store = GstStorageService.instance;
  let failed = false;
  const read = async <T,>(what: string, work: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      failed = true;
      ErrorHandler.logError(`CreateInvoice load ${what}`, e);
      return fallback;
    }
  };
  const profile = await read('profile', () => store.getBusinessProfile(), null);
  const invoicing = await read('customers', () => store.getCustomers(), [] as GstCustomer[]);
  const master = await read('items', () => store.getItems(), [] as GstItem[]);
  const documents = await read('documents', () => store.getInvoices(), [] as GstInvoice[]);
  let customers = [...invoicing];
  try {
    customers = mergeLedgerCustomers(invoicing, await OfflineCustomerService.instance.getCustomers(), clock().now());
  } catch {
    // The ledger's customers are a convenience; the invoicing customers stand.
  }
  let items = [...master];
  try {
    items = mergeInventoryItems(master, await InventoryService.instance.getInventoryItems(), clock().now());
  } catch {
    // Likewise for the catalogue.
  }
  return { loaded: { profile, customers, items, documents }, failed };
}

// ---- sections ---------------------------------------------------------------

const HeaderCard = memo(function HeaderCard({
  documentType,
  gstMode,
  onType,
  onMode,
}: {
  documentType: string;
  gstMode: string;
  onType: (t: string) => void;
  onMode: (m: string) => void;
}) {
  return (
    <SectionCard>
      <Stack direction="row" spacing={1}>
        <Choice label="Document Type" value={documentType} options={opts(DOCUMENT_TYPES)} onChange={onType} />
        <Choice label="GST Mode" value={gstMode} options={opts(GST_MODES)} onChange={onMode} />
      </Stack>
    </SectionCard>
  );
});

function SummaryCard({ r }: { r: GstCalculationResult }) {
  const line = (label: string, amount: number, red = false) => (
    <Stack direction="row" key={label} sx={{ justifyContent: 'space-between', py: 0.4 }}>
      <Typography sx={{ fontSize: 14, color: red ? RED : 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: red ? RED : 'text.primary' }}>{rupees(amount)}</Typography>
    </Stack>
  );
  return (
    <SectionCard title="Summary Breakdown" icon={<CalculateRoundedIcon sx={{ color: ORANGE }} />} testId="summary-card">
      {line('Taxable Subtotal', r.taxableTotal)}
      {r.totalDiscount > 0 && line('Total Discount', -r.totalDiscount, true)}
      {r.chargesTotal > 0 && line('Additional Charges', r.chargesTotal)}
      {r.cgstTotal > 0 && line('CGST Total', r.cgstTotal)}
      {r.sgstTotal > 0 && line('SGST Total', r.sgstTotal)}
      {r.igstTotal > 0 && line('IGST Total', r.igstTotal)}
      {r.cessTotal > 0 && line('Cess Total', r.cessTotal)}
      {r.roundOff !== 0 && line('Round Off', r.roundOff)}
      <Box sx={{ borderTop: '1px solid', borderColor: 'divider', my: 1 }} />
      <Stack
        direction="row"
        sx={{ justifyContent: 'space-between', alignItems: 'center', bgcolor: 'rgba(250,90,0,0.1)', borderRadius: 2, px: 1.5, py: 1 }}
      >
        <Typography sx={{ fontWeight: 800 }}>GRAND TOTAL</Typography>
        <Typography data-testid="grand-total" sx={{ fontWeight: 800, fontSize: 18, color: ORANGE }}>
          {rupees(r.grandTotal)}
        </Typography>
      </Stack>
      <Typography sx={{ mt: 1, textAlign: 'center', fontSize: 12, fontStyle: 'italic', color: 'text.secondary' }}>
        {r.amountInWords}
      </Typography>
    </SectionCard>
  );
}

// ---- the screen -------------------------------------------------------------

/** The form that creates, edits and copies a GST document, with live totals. */
export default function CreateInvoiceScreen() {
  const args = useRouteArgs<CreateInvoiceArgs>() ?? {};
  const existing = args.existingInvoice ?? null;
  const createAsNew = args.createAsNew === true;
  const isEdit = existing !== null && !createAsNew;

  const [s, setS] = useState<EditorState>(() => initialState(new Date(clock().now())));
  const [loaded, setLoaded] = useState<Loaded>({ profile: null, customers: [], items: [], documents: [] });
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  const stateRef = useRef(s);
  stateRef.current = s;
  const loadedRef = useRef(loaded);
  loadedRef.current = loaded;
  const postingRef = useRef<Promise<InvoiceLedgerPosting> | null>(null);
  const posting = () => (postingRef.current ??= createInvoicePosting());

  const road = useMemo(
    () =>
      new InvoiceSaveRoad(
        {
          clock: clock(),
          store: GstStorageService.instance,
          posting: {
            markPending: async (id) => (await posting()).markPending(id),
            post: async (doc) => (await posting()).post(doc),
            retryPending: async () => (await posting()).retryPending(),
          },
          ads: {
            showTxnInterstitialAd: (onDone, o) => AdService.instance.showTxnInterstitialAd(onDone, o),
          },
          finish: (doc, preview) => {
            if (preview) void openInvoicePreview(doc, { replace: true });
            else navigatorKey.currentState.pop(true);
          },
          snack: (message, severity, durationMs) => showSnackBar({ message, severity, durationMs }),
          logError: (reason, e) => ErrorHandler.logError(reason, e),
        },
        { isMounted: () => mounted.current, setSaving: (v) => mounted.current && setSaving(v) },
      ),
    // The road lives as long as the form.
    [],
  );

  useEffect(() => {
    mounted.current = true;
    const _loadInitialData = async () => {
      const { loaded: l, failed } = await loadAll();
      if (!mounted.current) return;
      const now = new Date(clock().now());
      let next = withProfileDefaults(initialState(now), l.profile);
      if (!existing) {
        if (args.initialCustomer) next = selectCustomer(next, args.initialCustomer);
        next = { ...next, number: nextNumber(next, l.profile, l.documents), rows: [blankRow()] };
      } else {
        next = populateFromInvoice(next, existing, createAsNew, now, l.customers);
        if (createAsNew) next = { ...next, number: nextNumber(next, l.profile, l.documents) };
      }
      setLoaded(l);
      setS(next);
      setLoading(false);
      if (failed) showSnackBar({ message: 'Some billing data could not be loaded.', severity: 'error' });
    };
    void _loadInitialData();
    return () => {
      mounted.current = false;
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const patch = useCallback((p: Partial<EditorState> | ((old: EditorState) => EditorState)) => {
    setS((old) => (typeof p === 'function' ? p(old) : { ...old, ...p }));
  }, []);

  /** Only a new document or a copy is renumbered; an issued document keeps its number. */
  const renumbered = useCallback(
    (next: EditorState) => (isEdit ? next : { ...next, number: nextNumber(next, loadedRef.current.profile, loadedRef.current.documents) }),
    [isEdit],
  );

  const onType = useCallback((documentType: string) => patch((o) => renumbered({ ...o, documentType })), [patch, renumbered]);
  const onMode = useCallback((gstMode: string) => patch({ gstMode }), [patch]);
  const onRowChange = useCallback(
    (key: string, p: RowPatch) => patch((o) => ({ ...o, rows: o.rows.map((r) => (r.key === key ? { ...r, ...p } : r)) })),
    [patch],
  );
  const onDuplicate = useCallback((i: number) => patch((o) => ({ ...o, rows: duplicateRow(o.rows, i) })), [patch]);
  const onRemove = useCallback((i: number) => patch((o) => ({ ...o, rows: removeRow(o.rows, i) })), [patch]);

  const totals = useMemo(() => (loading ? null : calculateTotals(s, loaded.profile)), [s, loaded.profile, loading]);

  const build = useCallback((): GstInvoice => {
    const now = new Date(clock().now());
    const st = stateRef.current;
    const id = road.savedId ?? (isEdit ? existing!.id : newInvoiceId(now.getTime()));
    const createdAt = road.savedCreatedAt ?? (isEdit ? existing!.createdAt : now);
    return buildInvoice(st, {
      id,
      createdAt,
      now,
      profile: loadedRef.current.profile,
      status: calculateTotals(st, loadedRef.current.profile).status,
    });
  }, [road, isEdit, existing]);

  const _saveInvoice = (preview: boolean) =>
    void road.save({
      number: stateRef.current.number,
      ownId: isEdit ? existing!.id : null,
      documents: loadedRef.current.documents,
      build,
      isEdit: isEdit || road.savedId !== null,
      preview,
    });

  const previewNow = () => void openInvoicePreview(build(), { replace: false });

  // ---- pickers and dialogs --------------------------------------------------

  const _showAddNewCustomerDialog = async () => {
    await showAppDialog((close) => (
      <AddCustomerDialog
        close={() => close()}
        save={async (v) => {
          const c = newInvoicingCustomer(v, clock().now());
          await GstStorageService.instance.saveCustomer(c);
          if (!mounted.current) return;
          setLoaded((l) => ({ ...l, customers: [c, ...l.customers] }));
          patch((o) => selectCustomer(o, c));
        }}
      />
    ));
  };

  const _showCustomerPickerDialog = async () => {
    const pick = await showAppBottomSheet<CustomerPick>((close) => (
      <CustomerPickerSheet customers={loadedRef.current.customers} close={close} />
    ));
    if (!pick || !mounted.current) return;
    if (pick.kind === 'customer') patch((o) => selectCustomer(o, pick.customer));
    else await _showAddNewCustomerDialog();
  };

  const _showAddNewInventoryItemDialog = async () => {
    await showAppDialog((close) => (
      <AddItemDialog
        close={() => close()}
        save={async (v) => {
          const item = newItemMasterEntry(v, clock().now());
          await GstStorageService.instance.saveItem(item);
          try {
            await InventoryService.instance.addInventoryItem({
              name: item.name,
              gstRate: Math.trunc(item.defaultGstRate),
              hsnCode: item.hsnSac,
              unit: item.unit,
              rate: item.sellingPrice,
              stock: 0,
              sellingPrice: item.sellingPrice,
              buyingPrice: null,
            });
          } catch (e) {
            // The product is in the item master and on the document all the same.
            ErrorHandler.logError('CreateInvoice add to inventory', e);
          }
          if (!mounted.current) return;
          setLoaded((l) => ({ ...l, items: [item, ...l.items] }));
          patch((o) => ({ ...o, rows: addItemRow(o.rows, item) }));
        }}
      />
    ));
  };

  const _showInventoryPickerSheet = async () => {
    try {
      const articles = await InventoryService.instance.getInventoryItems();
      const merged = mergeInventoryItems(loadedRef.current.items, articles, clock().now());
      loadedRef.current = { ...loadedRef.current, items: merged };
      setLoaded((l) => ({ ...l, items: merged }));
    } catch {
      // The picker opens over the list as it was.
    }
    if (!mounted.current) return;
    const r = await showAppBottomSheet<PickerResult>((close) => (
      <InventoryPickerSheet items={loadedRef.current.items} close={close} />
    ));
    if (!r || !mounted.current) return;
    if (r.kind === 'item') patch((o) => ({ ...o, rows: addItemRow(o.rows, r.item) }));
    else if (r.kind === 'custom') patch((o) => ({ ...o, rows: [...o.rows, blankRow()] }));
    else await _showAddNewInventoryItemDialog();
  };

  const pickDocumentDate = async () => {
    const d = await pickDate(stateRef.current.date);
    if (!d || !mounted.current) return;
    patch((o) => renumbered({ ...o, date: d, dueDate: dueDateFromTerms(d, o.paymentTerms) }));
  };
  const pickDueDate = async () => {
    const d = await pickDate(stateRef.current.dueDate);
    if (d && mounted.current) patch({ dueDate: d });
  };
  const pickSourceDate = async () => {
    const d = await pickDate(stateRef.current.cnSourceDate);
    if (d && mounted.current) patch({ cnSourceDate: d });
  };

  // ---- layout -------------------------------------------------------------------

  if (loading || !totals) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  const b2b = s.customerGstin.trim() !== '';
  const split = s.paymentMode === 'Split Payment';
  const statusColour = totals.status === 'Paid' ? GREEN : totals.status === 'Partially Paid' ? '#F59E0B' : RED;
  const hasRef = s.documentType === 'Credit Note' || s.documentType === 'Debit Note';

  return (
    <Box data-testid="create-invoice-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <NeumorphicAppBar
        title={existing === null || createAsNew ? 'Create Invoice' : 'Edit Invoice'}
        showBackButton
        actions={[
          <Tooltip key="pdf" title="Preview PDF">
            <IconButton aria-label="Preview PDF" onClick={previewNow} sx={{ color: 'inherit' }}>
              <PictureAsPdfRoundedIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack spacing={1.5} sx={{ p: 1.5 }}>
          <HeaderCard documentType={s.documentType} gstMode={s.gstMode} onType={onType} onMode={onMode} />

          {hasRef && (
            <SectionCard title={`Reference Details for ${s.documentType}`} testId="credit-note-box">
              <Stack spacing={1.25}>
                <Stack direction="row" spacing={1}>
                  <Field label="Original Invoice No *" placeholder="INV/2026-27/0001" value={s.cnSourceNumber} onChange={(cnSourceNumber) => patch({ cnSourceNumber })} />
                  <DateBox label="Original Inv Date" value={s.cnSourceDate} onClick={() => void pickSourceDate()} />
                </Stack>
                <Field label="Reason for Credit Note" placeholder="e.g. Goods return or discount adjustment" value={s.cnReason} onChange={(cnReason) => patch({ cnReason })} />
              </Stack>
            </SectionCard>
          )}

          <SectionCard
            title="Customer"
            testId="customer-card"
            end={
              <>
                <Box component="span" data-testid="b2b-badge" sx={{ fontSize: 12, fontWeight: 700, px: 1, py: 0.25, borderRadius: 1, color: '#fff', bgcolor: b2b ? '#2563EB' : GREEN }}>
                  {b2b ? 'B2B' : 'B2C'}
                </Box>
                <Button size="small" onClick={() => void _showCustomerPickerDialog()}>
                  Pick Customer
                </Button>
              </>
            }
          >
            <Stack spacing={1.25}>
              <Stack direction="row" spacing={1}>
                <Field label="Customer / Firm Name *" placeholder="e.g. Sharma Traders" value={s.customerName} onChange={(customerName) => patch({ customerName })} />
                <Field label="Phone Number" placeholder="10 digits" inputMode="tel" value={s.customerPhone} onChange={(customerPhone) => patch({ customerPhone })} />
              </Stack>
              <Field label="Customer GSTIN (For B2B Input Credit)" caps value={s.customerGstin} onChange={(g) => patch((o) => withCustomerGstin(o, g))} />
              <Field label="Billing Address" value={s.billingAddress} onChange={(billingAddress) => patch({ billingAddress })} />
            </Stack>
          </SectionCard>

          <SectionCard testId="meta-card">
            <Stack spacing={1.25}>
              <Stack direction="row" spacing={1}>
                <Field label="Invoice No *" value={s.number} onChange={(number) => patch({ number })} testId="invoice-number" />
                <DateBox label="Invoice Date" value={s.date} onClick={() => void pickDocumentDate()} />
              </Stack>
              <Stack direction="row" spacing={1}>
                <Choice
                  label="Payment Terms"
                  value={s.paymentTerms}
                  options={opts(PAYMENT_TERMS)}
                  onChange={(t) => patch((o) => ({ ...o, paymentTerms: t, dueDate: dueDateFromTerms(o.date, t) }))}
                />
                <DateBox label="Due Date" value={s.dueDate} onClick={() => void pickDueDate()} />
              </Stack>
              <Stack direction="row" spacing={1}>
                <Choice label="Place of Supply" value={s.placeOfSupply} options={STATE_OPTIONS} onChange={(n) => patch((o) => withPlaceOfSupply(o, n))} />
                <Choice label="Tax Type" value={s.taxTypeSelection} options={TAX_TYPES} onChange={(taxTypeSelection) => patch({ taxTypeSelection })} />
              </Stack>
              <Choice
                label="Reverse Charge (RCM)"
                value={s.reverseCharge ? 'Yes' : 'No'}
                options={[
                  ['No', 'No'],
                  ['Yes', 'Yes'],
                ]}
                onChange={(v) => patch({ reverseCharge: v === 'Yes' })}
              />
            </Stack>
          </SectionCard>

          <SectionCard
            title="Item Rows"
            testId="items-section"
            end={
              <Button size="small" startIcon={<Inventory2RoundedIcon />} onClick={() => void _showInventoryPickerSheet()}>
                Add from Inventory
              </Button>
            }
          >
            <Stack spacing={1.25}>
              {s.rows.map((r, i) => (
                <ItemRowCard key={r.key} index={i} row={r} onChange={onRowChange} onDuplicate={onDuplicate} onRemove={onRemove} />
              ))}
            </Stack>
          </SectionCard>

          <SectionCard
            title="Additional Charges"
            testId="charges-section"
            end={
              <Button size="small" startIcon={<AddRoundedIcon />} onClick={() => patch((o) => ({ ...o, charges: [...o.charges, chargeRow('Shipping / Freight', 0, 18)] }))}>
                Add Charge
              </Button>
            }
          >
            <Stack spacing={1}>
              {s.charges.map((c) => {
                const setC = (p: Partial<typeof c>) => patch((o) => ({ ...o, charges: o.charges.map((x) => (x.key === c.key ? { ...x, ...p } : x)) }));
                return (
                  <Box key={c.key} data-testid="charge-row" sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 2, p: 1 }}>
                    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
                      <Choice label="Charge Type" value={c.name} options={opts(CHARGE_TYPES)} onChange={(name) => setC({ name })} />
                      <Tooltip title="Remove">
                        <IconButton aria-label="Remove" onClick={() => patch((o) => ({ ...o, charges: o.charges.filter((x) => x.key !== c.key) }))}>
                          <CloseRoundedIcon />
                        </IconButton>
                      </Tooltip>
                    </Stack>
                    <Stack direction="row" spacing={1}>
                      <Field label="Amount ₹" inputMode="decimal" value={c.amount} onChange={(amount) => setC({ amount })} />
                      <Choice label="GST %" value={c.gstRate} options={CHARGE_RATE_OPTIONS} onChange={(gstRate) => setC({ gstRate })} />
                    </Stack>
                  </Box>
                );
              })}
            </Stack>
          </SectionCard>

          <SectionCard testId="discount-section">
            <Stack direction="row" spacing={1}>
              <Field
                label="Invoice Discount"
                inputMode="decimal"
                value={s.discount}
                onChange={(discount) => patch({ discount })}
                end={
                  <InputAdornment position="end">
                    <Button size="small" aria-label="Invoice discount kind" onClick={() => patch((o) => ({ ...o, discountIsPercent: !o.discountIsPercent }))} sx={{ minWidth: 32 }}>
                      {s.discountIsPercent ? '%' : '₹'}
                    </Button>
                  </InputAdornment>
                }
              />
              <Choice
                label="Apply On"
                value={s.discountBeforeTax ? 'before' : 'after'}
                options={[
                  ['Before GST', 'before'],
                  ['After GST', 'after'],
                ]}
                onChange={(v) => patch({ discountBeforeTax: v === 'before' })}
              />
            </Stack>
          </SectionCard>

          <SummaryCard r={totals} />

          <SectionCard
            title="Payment & Status"
            testId="payment-section"
            end={
              <Box component="span" data-testid="status-chip" sx={{ fontSize: 12, fontWeight: 700, px: 1, py: 0.25, borderRadius: 1, color: '#fff', bgcolor: statusColour }}>
                {totals.status}
              </Box>
            }
          >
            <Stack spacing={1.25}>
              <Choice label="Payment Mode" value={s.paymentMode} options={opts(PAYMENT_MODES)} onChange={(paymentMode) => patch({ paymentMode })} />
              {split ? (
                <Stack direction="row" spacing={1}>
                  <Field label="Cash Amount ₹" inputMode="decimal" value={s.cashAmount} onChange={(cashAmount) => patch({ cashAmount })} />
                  <Field label="UPI Amount ₹" inputMode="decimal" value={s.upiAmount} onChange={(upiAmount) => patch({ upiAmount })} />
                  <Field label="Card Amount ₹" inputMode="decimal" value={s.cardAmount} onChange={(cardAmount) => patch({ cardAmount })} />
                </Stack>
              ) : (
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <Field label="Amount Received ₹" inputMode="decimal" value={s.amountReceived} onChange={(amountReceived) => patch({ amountReceived })} />
                  <Button
                    variant="contained"
                    onClick={() => patch({ amountReceived: totals.grandTotal.toFixed(2) })}
                    sx={{ bgcolor: GREEN, whiteSpace: 'nowrap', flexShrink: 0, '&:hover': { bgcolor: '#059669' } }}
                  >
                    Mark Fully Paid
                  </Button>
                </Stack>
              )}
              <Stack direction="row" spacing={2}>
                <Typography data-testid="balance-due" sx={{ fontWeight: 700, color: totals.balanceDue > 0 ? RED : GREEN }}>
                  {`Balance Due: ${rupees(totals.balanceDue)}`}
                </Typography>
                {totals.changeDue > 0 && (
                  <Typography sx={{ fontWeight: 700, color: '#2563EB' }}>{`Return Change: ${rupees(totals.changeDue)}`}</Typography>
                )}
              </Stack>
            </Stack>
          </SectionCard>

          <SectionCard testId="notes-section">
            <Stack spacing={1.25}>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <PaletteRoundedIcon sx={{ color: ORANGE }} />
                <Choice label="Invoice Template" value={s.templateName} options={EDITOR_TEMPLATES} onChange={(templateName) => patch({ templateName })} />
              </Stack>
              <Field label="Customer Notes (Printed on invoice)" lines={2} value={s.notes} onChange={(notes) => patch({ notes })} />
              <Field label="Internal Private Notes (Never printed)" value={s.internalNotes} onChange={(internalNotes) => patch({ internalNotes })} />
              <Field label="Terms & Conditions" lines={2} value={s.terms} onChange={(terms) => patch({ terms })} />
            </Stack>
          </SectionCard>
          <Box sx={{ height: 80 }} />
        </Stack>
      </Box>
      <Stack direction="row" spacing={1} sx={{ p: 1.25, borderTop: '1px solid', borderColor: 'divider', bgcolor: 'background.paper' }}>
        <Button variant="outlined" fullWidth onClick={previewNow} sx={{ height: 46 }}>
          Preview PDF
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => _saveInvoice(false)}
          sx={{ height: 46, bgcolor: ORANGE, '&:hover': { bgcolor: '#E04F00' } }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Saving" /> : 'Save'}
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          startIcon={<ShareRoundedIcon />}
          onClick={() => _saveInvoice(true)}
          sx={{ height: 46, bgcolor: GREEN, whiteSpace: 'nowrap', '&:hover': { bgcolor: '#059669' } }}
        >
          Save & Share
        </Button>
      </Stack>
    </Box>
  );
}
