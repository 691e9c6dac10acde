/*
 * Holds the form on which a billing document is created, edited or copied, and hands it to the
 * save road or the PDF preview. One load fills the customers, items, documents and profile, then
 * builds a single EditorState that the sections read and change through patch. Totals are
 * recomputed from that state and also supply the status written into the built document. Refs
 * mirror the latest state, so pickers, dialogs and the save road can read it after an await.
 * Loading has to finish before the fields appear, because numbering and defaults depend on the
 * loaded data.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Stack,
  Tooltip,
} from '@mui/material';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import { useRouteArgs } from '../../../app/AppNavigator';
import { navigatorKey } from '../../../app/navigatorKey';
import { showAppBottomSheet, showAppDialog } from '../../../app/overlays';
import { clock } from '../../../platform/clock';
import type { GstBusinessProfile } from '../../../models/billing/GstBusinessProfile';
import type { GstCustomer } from '../../../models/billing/GstCustomer';
import type { GstInvoice } from '../../../models/billing/GstInvoice';
import type { GstItem } from '../../../models/billing/GstItem';
import { AdService } from '../../../services/ads/AdService';
import { GstStorageService } from '../../../services/billing/GstStorageService';
import { InventoryService } from '../../../services/billing/InventoryService';
import { createInvoicePosting } from '../../../services/billing/invoicePostingDeps';
import type { InvoiceLedgerPosting } from '../../../services/billing/InvoiceLedgerPosting';
import { OfflineCustomerService } from '../../../services/ledger/OfflineCustomerService';
import { showSnackBar } from '../../../state/snackBars';
import { ErrorHandler } from '../../../utils/errorHandler';
import { NeumorphicAppBar } from '../../../widgets/NeumorphicAppBar';
import { showDatePicker } from '../../../widgets/DatePickerDialog';
import { AddCustomerDialog, CustomerPickerSheet, type CustomerPick } from './CustomerPicker';
import { Choice } from './editorParts';
import {
  ChargesCard,
  CreditNoteBox,
  CustomerCard,
  DiscountCard,
  ItemsSection,
  MetaCard,
  NotesCard,
  PaymentCard,
  SummaryCard,
  summaryStyles,
} from './editorSections';
import { SectionCard } from './editorParts';
import { AddItemDialog, InventoryPickerSheet, type PickerResult, type RowPatch } from './ItemRows';
import {
  DOCUMENT_TYPES,
  GST_MODES,
  addItemRow,
  blankRow,
  buildInvoice,
  cleanEditorTexts,
  invoiceFigureProblem,
  calculateTotals,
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
  selectCustomer,
  withProfileDefaults,
  type EditorState,
} from './invoiceEditorModel';
import { InvoiceSaveRoad } from './InvoiceSaveRoad';
import { openInvoicePreview } from '../invoicePreviewLink';

/**
 * The arguments select one of three modes. No existingInvoice starts a blank document,
 * existingInvoice alone edits it, and existingInvoice with createAsNew copies it under a new
 * number. initialCustomer is used only for the blank document.
 */
export interface CreateInvoiceArgs {
  existingInvoice?: GstInvoice | null;
  initialCustomer?: GstCustomer | null;
  createAsNew?: boolean;
}

const ORANGE = '#FA5A00';
const GREEN = '#10B981';
/**
 * Months count from zero in Date, so the range runs from 1 January 2020 to 1 January 2035 and ends
 * on that day, not at the end of 2035.
 */
const PICK_RANGE = { first: new Date(2020, 0, 1), last: new Date(2035, 0, 1) };

/**
 * Pairs each string with itself, so the text shown in the list is also the value kept in the
 * state.
 */
const opts = <T extends string>(list: readonly T[]) => list.map((v) => [v, v] as const);

/**
 * Pulls the starting date into PICK_RANGE before the dialog opens, since a stored document may
 * carry a date outside it. A due date in 2099 opens at 1 January 2035, and one in 2019 opens at 1
 * January 2020. Null means no date was chosen, and the callers then change nothing.
 */
function pickDate(initial: Date): Promise<Date | null> {
  const clamp = Math.min(Math.max(initial.getTime(), PICK_RANGE.first.getTime()), PICK_RANGE.last.getTime());
  return showDatePicker({ ...PICK_RANGE, initial: new Date(clamp), helpText: '' });
}

/**
 * Everything the form reads from storage. New customers and items are put in front of their lists
 * while the form is open, but documents stays as it was at opening; it feeds both the numbering
 * and the duplicate check.
 */
interface Loaded {
  profile: GstBusinessProfile | null;
  customers: GstCustomer[];
  items: GstItem[];
  documents: GstInvoice[];
}

/**
 * Reads the four billing sources one after another, then widens customers and items from the
 * ledger and the inventory. It does not reject when a read fails: that source falls back to null
 * or an empty list and the form still opens.
 */
async function loadAll(): Promise<{ loaded: Loaded; failed: boolean }> {
  const store = GstStorageService.instance;
  let failed = false;
  // Wraps one read so that its failure is logged and remembered in failed without stopping the
  // reads after it. The comma in the type parameter keeps a .tsx parser from taking it for a JSX
  // tag.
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
  // A failure here leaves the plain copy made above and does not set failed, so the user sees no
  // error message for it. The inventory merge below works the same way.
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

/**
 * Pressing Enter in a text field would otherwise submit the form and reload the page. Saving goes
 * through the bottom bar, which sits outside the form element.
 */
const preventSubmit = (e: React.FormEvent) => e.preventDefault();

/** A callback that keeps its identity while always running the latest code. */
function useStable<A extends unknown[], R>(fn: (...a: A) => R): (...a: A) => R {
  // The ref is refilled on every render while the returned function stays the same one. The
  // memoised app bar and bottom bar can therefore keep their handlers without holding on to old
  // state.
  const ref = useRef(fn);
  ref.current = fn;
  return useCallback((...a: A) => ref.current(...a), []);
}

// ---- the screen -------------------------------------------------------------

/** The form that creates, edits and copies a GST document, with live totals. */
export default function CreateInvoiceScreen() {
  const args = useRouteArgs<CreateInvoiceArgs>() ?? {};
  const existing = args.existingInvoice ?? null;
  const createAsNew = args.createAsNew === true;
  // A copy counts as new here: it takes a fresh id, creation time and number, and its own id is
  // not exempted from the duplicate check.
  const isEdit = existing !== null && !createAsNew;

  const [s, setS] = useState<EditorState>(() => initialState(new Date(clock().now())));
  const [loaded, setLoaded] = useState<Loaded>({ profile: null, customers: [], items: [], documents: [] });
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  // Mirrors the state of the latest render. Code that resumes after an await, and the road that is
  // built once, would otherwise see the values from the render in which they were created.
  const stateRef = useRef(s);
  stateRef.current = s;
  const loadedRef = useRef(loaded);
  loadedRef.current = loaded;
  // Keeps the promise and not its result, so calls that arrive while the posting service is still
  // being created share one instance. Nothing is created until the road first needs it.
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
          // A preview takes the place of this screen, so going back does not return to the
          // finished form. Without a preview the screen closes and passes true to whoever opened
          // it.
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
    // Set again on each mount because the cleanup clears it. Under React's StrictMode in
    // development the effect runs, is cleaned up and runs again, and without this line the form
    // would stay marked as closed.
    mounted.current = true;
    const _loadInitialData = async () => {
      const { loaded: l, failed } = await loadAll();
      if (!mounted.current) return;
      const now = new Date(clock().now());
      // Starts from a fresh state and lays the profile defaults on it first, so that the customer
      // or the existing document applied afterwards can override them.
      let next = withProfileDefaults(initialState(now), l.profile);
      if (!existing) {
        if (args.initialCustomer) next = selectCustomer(next, args.initialCustomer);
        // The number comes after the profile defaults and the customer are in place, because
        // nextNumber works from the state it is given. One blank row gives the user a line to fill
        // in.
        next = { ...next, number: nextNumber(next, l.profile, l.documents), rows: [blankRow()] };
      } else {
        // An edit keeps the number that comes with the document. A copy gets a new one on the next
        // line, once the document's other fields have been filled in.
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

  // Takes either a few fields to merge or a function of the old state. The function form is needed
  // when the new value depends on the old one, so that several changes queued before a render
  // build on each other instead of overwriting.
  const patch = useCallback((p: Partial<EditorState> | ((old: EditorState) => EditorState)) => {
    setS((old) => (typeof p === 'function' ? p(old) : { ...old, ...p }));
  }, []);

  /** Only a new document or a copy is renumbered; an issued document keeps its number. */
  const renumbered = useCallback(
    (next: EditorState) => (isEdit ? next : { ...next, number: nextNumber(next, loadedRef.current.profile, loadedRef.current.documents) }),
    [isEdit],
  );

  // The new type is put into the state before renumbering, so the number is worked out for the new
  // type and not the previous one. For an edit the type changes and the number stays.
  const onType = useCallback((documentType: string) => patch((o) => renumbered({ ...o, documentType })), [patch, renumbered]);
  const onMode = useCallback((gstMode: string) => patch({ gstMode }), [patch]);
  // Finds the row by its key, not its position, so an edit still reaches the right row after
  // others were added or removed. Untouched rows keep their object identity.
  const onRowChange = useCallback(
    (key: string, p: RowPatch) => patch((o) => ({ ...o, rows: o.rows.map((r) => (r.key === key ? { ...r, ...p } : r)) })),
    [patch],
  );
  const onDuplicate = useCallback((i: number) => patch((o) => ({ ...o, rows: duplicateRow(o.rows, i) })), [patch]);
  const onRemove = useCallback((i: number) => patch((o) => ({ ...o, rows: removeRow(o.rows, i) })), [patch]);

  // Null while loading, which keeps the spinner up. Afterwards any change to the state or the
  // profile gives new figures, and the summary, the payment card and the mark-paid button share
  // this one result.
  const totals = useMemo(() => (loading ? null : calculateTotals(s, loaded.profile)), [s, loaded.profile, loading]);

  // Makes the document from the latest state, for saving as well as for preview. Calling it stores
  // nothing.
  const build = useCallback((): GstInvoice => {
    const now = new Date(clock().now());
    const st = stateRef.current;
    // An id the road has already stored comes first. If a new document was saved but its ledger
    // entries failed, pressing Save again must replace that document and not add a second one. The
    // creation time below follows the same order.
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

  // Passes build and figureProblem as functions, so the road can evaluate them against the form as
  // it stands when it calls them. The number is cleaned first because it is what gets checked for
  // emptiness and duplicates. A document stored by an earlier attempt counts as an edit.
  const _saveInvoice = (preview: boolean) =>
    void road.save({
      number: cleanEditorTexts(stateRef.current).number,
      ownId: isEdit ? existing!.id : null,
      documents: loadedRef.current.documents,
      build,
      figureProblem: () => invoiceFigureProblem(stateRef.current, loadedRef.current.profile),
      isEdit: isEdit || road.savedId !== null,
      preview,
    });

  const previewNow = () => void openInvoicePreview(build(), { replace: false });

  // ---- pickers and dialogs --------------------------------------------------

  const _showAddNewCustomerDialog = async () => {
    // The dialog awaits this save and stays open if it rejects, so a storage error must not be
    // caught here. The customer is stored before the list and the form change, which means the
    // form cannot refer to a customer that was not saved.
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
    // Dismissing the sheet gives no pick. The form may also have closed while the sheet was open,
    // in which case its state is left alone.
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
          // The item master comes first and its failure keeps the dialog open. The inventory entry
          // after it is optional: if that fails, the error is logged and the item still goes onto
          // the document.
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
      // Written into the ref directly because setLoaded takes effect at the next render, while the
      // sheet below reads the ref straight away. Without this line it could open over the list
      // from before the merge.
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
    // A chosen item goes in through addItemRow, a custom line is appended as a blank row, and the
    // remaining choice opens the dialog for a new item.
    if (r.kind === 'item') patch((o) => ({ ...o, rows: addItemRow(o.rows, r.item) }));
    else if (r.kind === 'custom') patch((o) => ({ ...o, rows: [...o.rows, blankRow()] }));
    else await _showAddNewInventoryItemDialog();
  };

  const pickDocumentDate = async () => {
    const d = await pickDate(stateRef.current.date);
    if (!d || !mounted.current) return;
    // Moving the document date also derives the due date again from the payment terms, replacing
    // the one that was there. Renumbering comes last, so it sees the new date; an edited document
    // keeps its number.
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

  const openCustomerPicker = useStable(() => void _showCustomerPickerDialog());
  const openInventoryPicker = useStable(() => void _showInventoryPickerSheet());
  const onPickDocumentDate = useStable(() => void pickDocumentDate());
  const onPickDueDate = useStable(() => void pickDueDate());
  const onPickSourceDate = useStable(() => void pickSourceDate());
  const onPreview = useStable(previewNow);
  const onMarkPaid = useStable(() => {
    // amountReceived is held as text, so a grand total of 1180 is entered as "1180.00".
    if (totals) patch({ amountReceived: totals.grandTotal.toFixed(2) });
  });
  const onSave = useStable(() => _saveInvoice(false));
  const onSaveShare = useStable(() => _saveInvoice(true));

  // ---- layout -------------------------------------------------------------------

  const appBar = useMemo(
    () => (
      <NeumorphicAppBar
        title={existing === null || createAsNew ? 'Create Invoice' : 'Edit Invoice'}
        showBackButton
        actions={[
          <Tooltip key="pdf" title="Preview PDF">
            <IconButton aria-label="Preview PDF" onClick={onPreview} sx={{ color: 'inherit' }}>
              <PictureAsPdfRoundedIcon />
            </IconButton>
          </Tooltip>,
        ]}
      />
    ),
    [existing, createAsNew, onPreview],
  );

  // Rebuilt when saving changes, not on every keystroke, since the handlers keep their identity.
  // Both save buttons are disabled during a save, while the preview stays available.
  const bottomBar = useMemo(
    () => (
      <Stack direction="row" spacing={1} sx={{ p: 1.25, borderTop: '1px solid', borderColor: 'divider', bgcolor: 'background.paper' }}>
        <Button variant="outlined" fullWidth onClick={onPreview} sx={{ height: 46, whiteSpace: 'nowrap', px: 1 }}>
          Preview PDF
        </Button>
        <Button variant="contained" fullWidth disabled={saving} onClick={onSave} sx={{ height: 46, bgcolor: ORANGE, '&:hover': { bgcolor: '#E04F00' } }}>
          {saving ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Saving" /> : 'Save'}
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          startIcon={<ShareRoundedIcon />}
          onClick={onSaveShare}
          sx={{ height: 46, bgcolor: GREEN, whiteSpace: 'nowrap', px: 1, '&:hover': { bgcolor: '#059669' } }}
        >
          Save & Share
        </Button>
      </Stack>
    ),
    [saving, onPreview, onSave, onSaveShare],
  );

  // Sits below all the hooks, because React needs the same hooks to run on every render. The check
  // on totals also tells TypeScript that it is not null from here on.
  if (loading || !totals) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  // The reference fields stay in the state when the type changes, so switching from Credit Note to
  // another type and back brings the entered values back.
  const hasRef = s.documentType === 'Credit Note' || s.documentType === 'Debit Note';

  return (
    <div className="qm-editor" data-testid="create-invoice-screen">
      {appBar}
      {summaryStyles}
      <form className="qm-editor-scroll" noValidate onSubmit={preventSubmit}>
        <div className="qm-editor-body">
          <HeaderCard documentType={s.documentType} gstMode={s.gstMode} onType={onType} onMode={onMode} />
          {hasRef && (
            <CreditNoteBox
              documentType={s.documentType}
              cnSourceNumber={s.cnSourceNumber}
              cnSourceDate={s.cnSourceDate}
              cnReason={s.cnReason}
              patch={patch}
              onPickDate={onPickSourceDate}
            />
          )}
          <CustomerCard
            customerName={s.customerName}
            customerPhone={s.customerPhone}
            customerGstin={s.customerGstin}
            billingAddress={s.billingAddress}
            patch={patch}
            onPick={openCustomerPicker}
          />
          <MetaCard
            number={s.number}
            date={s.date}
            paymentTerms={s.paymentTerms}
            dueDate={s.dueDate}
            placeOfSupply={s.placeOfSupply}
            taxTypeSelection={s.taxTypeSelection}
            reverseCharge={s.reverseCharge}
            patch={patch}
            onPickDate={onPickDocumentDate}
            onPickDue={onPickDueDate}
          />
          <ItemsSection rows={s.rows} onChange={onRowChange} onDuplicate={onDuplicate} onRemove={onRemove} onPick={openInventoryPicker} />
          <ChargesCard charges={s.charges} patch={patch} />
          <DiscountCard discount={s.discount} discountIsPercent={s.discountIsPercent} discountBeforeTax={s.discountBeforeTax} patch={patch} />
          <SummaryCard r={totals} />
          <PaymentCard
            paymentMode={s.paymentMode}
            amountReceived={s.amountReceived}
            cashAmount={s.cashAmount}
            upiAmount={s.upiAmount}
            cardAmount={s.cardAmount}
            status={totals.status}
            balanceDue={totals.balanceDue}
            changeDue={totals.changeDue}
            patch={patch}
            onMarkPaid={onMarkPaid}
          />
          <NotesCard templateName={s.templateName} notes={s.notes} internalNotes={s.internalNotes} terms={s.terms} patch={patch} />
          <div style={{ height: 80, flexShrink: 0 }} />
        </div>
      </form>
      {bottomBar}
    </div>
  );
}
