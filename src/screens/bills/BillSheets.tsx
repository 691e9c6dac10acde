/*
 * Draws the dialogs and bottom sheets shown around a bill and passes the user's answer back to the
 * caller. The sheet views know nothing of the overlay system: they receive a close callback, and
 * the exported show functions mount them and return the promise of the overlay. The details sheet
 * answers without a value, because its buttons close it and then call into the actions object
 * given by the caller. Saving, deleting and sharing are left to the callers. The progress overlay
 * returns a handle instead of an answer, since the code that opened it decides when it goes.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import DeleteRoundedIcon from '@mui/icons-material/DeleteRounded';
import ImageRoundedIcon from '@mui/icons-material/ImageRounded';
import OpenInNewRoundedIcon from '@mui/icons-material/OpenInNewRounded';
import PaletteRoundedIcon from '@mui/icons-material/PaletteRounded';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import ChatRoundedIcon from '@mui/icons-material/ChatRounded';
import { showAppBottomSheet, showAppDialog } from '../../app/overlays';
import { navigatorKey } from '../../app/navigatorKey';
import type { Bill } from '../../models/bills/Bill';
import { hexOf, pdfTemplateThemes } from '../../services/bills/pdf/pdfTemplateThemes';
import { monthAbbreviations } from '../../utils/textUtils';
import { CustomerActionBtn } from '../ledger/CustomerActionBtn';
import { BRAND_ORANGE, GREEN, RED, type ProgressHandle } from './simpleBillActions';

/**
 * Opens a progress overlay that a tap outside does not close and returns
 * the handle that closes exactly this overlay (never whatever is on top).
 */
export function openProgressOverlay(
  message: string,
  opts: { blockBack?: boolean } = {},
): ProgressHandle {
  // The navigator is captured once, so the overlay is later closed on the same navigator it was
  // opened on.
  const nav = navigatorKey.currentState;
  // The dialog's promise is dropped on purpose: a progress card has no answer, and its end is
  // decided through the returned handle. An empty message also removes the paper's colour and
  // shadow, so that only the spinner of ProgressCard is seen.
  void showAppDialog(() => <ProgressCard message={message} />, {
    barrierDismissible: false,
    blockBack: opts.blockBack ?? false,
    paperSx: message === '' ? { bgcolor: 'transparent', boxShadow: 'none' } : undefined,
  });
  // Must run right after showAppDialog with no await between them. The new overlay is taken to be
  // the last one in the list, and its key is what ties the handle to it; after a pause another
  // overlay could be last, and close() would then remove the wrong one.
  const entry = nav.overlays[nav.overlays.length - 1];
  // Makes close() safe to repeat. Callers close once on the normal path and again in a finally
  // block, and the second call has to do nothing.
  let closed = false;
  return {
    close() {
      // With no entry there is no key to close by, so the call ends quietly instead of throwing
      // inside a caller's cleanup.
      if (closed || !entry) return;
      closed = true;
      nav.closeOverlay(entry.key);
    },
  };
}

/**
 * Two looks chosen by the message: an empty string gives a bare spinner, any other text gives a
 * card with a small spinner beside it. The empty case has to match the test in
 * openProgressOverlay, which makes the surrounding paper transparent for it.
 */
function ProgressCard({ message }: { message: string }) {
  if (message === '') {
    return (
      <Box data-testid="bill-progress" sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: BRAND_ORANGE }} />
      </Box>
    );
  }
  return (
    <Box
      data-testid="bill-progress"
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 3,
        py: 2.5,
        borderRadius: '16px',
        bgcolor: t.palette.mode === 'dark' ? '#182235' : '#FFFFFF',
      })}
    >
      <CircularProgress size={22} sx={{ color: BRAND_ORANGE }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{message}</Typography>
    </Box>
  );
}

/** The delete question: yes only through its red "Delete" button. */
export async function confirmBillDelete(bill: Bill): Promise<boolean> {
  // The dialog's answer is the value handed to close: false from Cancel, true from Delete.
  const answer = await showAppDialog<boolean>((close) => (
    <Box
      data-testid="bill-delete-dialog"
      sx={(t) => ({
        p: 2.5,
        borderRadius: '16px',
        bgcolor: t.palette.mode === 'dark' ? '#182235' : '#FFFFFF',
      })}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>Delete Invoice?</Typography>
      <Typography sx={{ fontSize: 14, mb: 2.5 }}>
        {`Invoice "${bill.billNo}" for ${bill.customerName} will be permanently deleted.`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: RED, color: '#FFFFFF', '&:hover': { bgcolor: '#DC2626' } }}
        >
          Delete
        </Button>
      </Box>
    </Box>
  ));
  // Compares with true, so that a dialog closed without an answer (undefined) counts as a no and
  // the bill is kept.
  return answer === true;
}

/**
 * Rounding to two decimals happens only here, at display time; the sums passed in stay unrounded.
 * For example 36 with the symbol ₹ gives "₹36.00".
 */
const money = (symbol: string, x: number) => `${symbol}${x.toFixed(2)}`;

/** The shortest text that reads back as the number, always with a fractional part (50.0, 2.5). */
export function shortDecimal(x: number): string {
  // String(50) is "50" and gets ".0" added, while "2.5" already has its point and stays. Very
  // large or small numbers such as "1e+21" are left alone because of the e, and NaN and Infinity
  // are caught by the isFinite test, so none of them ends in a stray ".0".
  const t = String(x);
  return /[.eE]/.test(t) || !Number.isFinite(x) ? t : `${t}.0`;
}

/** "dd MMM yyyy, hh:mm a" in English. */
export function sheetDate(d: Date): string {
  // Turns the 24-hour clock into 12 hours: 0 and 12 both leave remainder 0 and are shown as 12,
  // while 15 becomes 3. At 15:07 the text therefore ends in "03:07 PM", and at 00:07 in "12:07
  // AM". The parts are read in the device's local time zone.
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${p2(d.getDate())} ${monthAbbreviations[d.getMonth()]!} ${d.getFullYear()}, ${p2(h)}:${p2(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * What the details sheet can ask of its caller. The sheet takes these methods off the object and
 * calls them later as plain functions, so an implementation must not rely on `this`. They return
 * nothing: the sheet neither waits for the work nor learns of its result.
 */
export interface BillSheetActions {
  pdf(): void;
  hdImage(): void;
  whatsApp(): void;
  template(): void;
  share(): void;
  markPaid(): void;
  delete(): void;
}

/**
 * Matches the exact, case-sensitive status text; anything but "Paid" and "Partial", a cancelled
 * bill included, falls through to red. The chip appends two hex digits to the result for
 * transparency, so the colours have to be six-digit hex strings.
 */
function statusColor(status: string): string {
  if (status === 'Paid') return GREEN;
  if (status === 'Partial') return BRAND_ORANGE;
  return RED;
}

/**
 * Limits of the sheet's height in percent of the window height; the starting height of 75 lies
 * between them.
 */
const MIN_VH = 50;
const MAX_VH = 95;

/** The simple bill's sheet: header, seller and customer, lines, totals and seven actions. */
export function BillDetailsSheetView({
  bill,
  symbol,
  close,
  actions,
}: {
  /**
   * Supplies the stored texts, the lines and the final total; the view only reads it.
   */
  bill: Bill;
  symbol: string;
  close: () => void;
  actions: BillSheetActions;
}) {
  const isDark = useTheme().palette.mode === 'dark';
  // Current height in vh. It changes while the grip is dragged and is kept between these limits by
  // onDragMove.
  const [heightVh, setHeightVh] = useState(75);
  // Where the running drag began: the pointer's y in pixels and the sheet's height at that moment,
  // or null when no drag is under way. It is a ref because changing it needs no new render.
  const drag = useRef<{ y: number; vh: number } | null>(null);
  const ink = isDark ? '#F1F5F9' : '#0F172A';
  const muted = isDark ? '#94A3B8' : '#64748B';
  const line = isDark ? 'rgba(255,255,255,0.08)' : '#E2E8F0';
  const cardBg = isDark ? '#1E293B' : '#F8FAFC';

  // Called as a plain function rather than used as a component: a component defined in here would
  // be a new type on every render, and its rows would be mounted again with each step of a drag.
  // Long values wrap within 62% of the width, so the label keeps its room.
  const row = (label: string, value: string, testId?: string): ReactNode => (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1, py: 0.6 }}>
      <Typography sx={{ flex: 1, color: muted, fontWeight: 500, fontSize: 13.5 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: 13.5,
          textAlign: 'right',
          wordBreak: 'break-word',
          maxWidth: '62%',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
  const divider = <Box sx={{ height: '1px', bgcolor: line, my: 1.25 }} />;

  // Sums the lines before tax and the tax on its own. With rate 100, quantity 2 and a GST rate of
  // 18 the subtotal grows by 200 and the tax by 200 * 18 / 100 = 36. A bill that is not a GST bill
  // keeps gst at 0 and does not show that row. The grand total further down is taken from
  // bill.totalAmount, not from these sums.
  let subtotal = 0;
  let gst = 0;
  for (const i of bill.items) {
    subtotal += i.rate * i.qty;
    if (bill.isGst) gst += (i.rate * i.qty * i.gstRate) / 100;
  }
  // Wraps a button's action so that the sheet is told to close first. The actions open overlays of
  // their own, such as progress cards or the template picker, which should not pile up on top of
  // the details.
  const run = (fn: () => void) => () => {
    close();
    fn();
  };

  const onDragStart = (e: ReactPointerEvent) => {
    // Remembers the height at the start as well, so that the later moves can be measured from a
    // fixed point.
    drag.current = { y: e.clientY, vh: heightVh };
    // Capturing the pointer keeps the move and end events coming to the narrow grip even when the
    // finger leaves it. The optional call covers environments where elements have no
    // setPointerCapture.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onDragMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Pointer moves also arrive when a mouse merely hovers over the grip; without a started drag
    // they are ignored.
    if (!d) return;
    // Upward movement is positive because y grows downwards. In a window 800 pixels high, going
    // from y 600 to 520 gives 80 / 800 * 100 = 10, so a sheet that began at 75 becomes 85.
    // Math.max keeps the divisor at 1 or more.
    const dy = ((d.y - e.clientY) / Math.max(1, window.innerHeight)) * 100;
    // The distance is added to the height at the start of the drag, not to the current one, so
    // successive moves do not add up twice. Starting at 75, a distance of 30 would give 105 and is
    // held at 95.
    setHeightVh(Math.min(MAX_VH, Math.max(MIN_VH, d.vh + dy)));
  };
  // Also serves a cancelled pointer; otherwise a drag the browser broke off would go on with the
  // next hover.
  const onDragEnd = () => {
    drag.current = null;
  };

  return (
    <Box
      data-testid="bill-details-sheet"
      sx={{
        bgcolor: isDark ? '#162033' : '#FFFFFF',
        color: ink,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        height: `${heightVh}vh`,
        display: 'flex',
        flexDirection: 'column',
        boxShadow: '0 -6px 24px rgba(15,23,42,0.12)',
      }}
    >
      <Box
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          pt: 1.25,
          pb: 1,
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box
          sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: isDark ? '#334155' : '#CBD5E1' }}
        />
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2, flex: 1, minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 20, fontWeight: 700 }}>Invoice Details</Typography>
            <Typography data-testid="bill-sheet-no" sx={{ fontSize: 13, color: muted }}>
              {`Inv: #${bill.billNo}`}
            </Typography>
          </Box>
          <Box
            data-testid="bill-status-chip"
            sx={{
              px: 1.25,
              py: 0.4,
              borderRadius: '999px',
              fontSize: 12,
              fontWeight: 700,
              color: statusColor(bill.status),
              bgcolor: `${statusColor(bill.status)}1F`,
              border: `1px solid ${statusColor(bill.status)}55`,
            }}
          >
            {bill.status}
          </Box>
        </Box>
        {divider}
        {bill.businessName !== '' && (
          <>
            {row('Seller / Business', bill.businessName)}
            {bill.businessPhone !== null && row('Business Phone', bill.businessPhone)}
            {bill.businessGst !== null && row('Business GSTIN', bill.businessGst)}
            {divider}
          </>
        )}
        {row('Customer', bill.customerName)}
        {bill.customerPhone !== null && row('Customer Phone', bill.customerPhone)}
        {bill.customerGst !== null && row('Customer GSTIN', bill.customerGst)}
        {row('Date', sheetDate(bill.date))}
        {row('Payment Mode', bill.paymentMethod)}
        {bill.termsAndConditions !== null && bill.termsAndConditions !== '' && (
          <>
            {divider}
            {row('Terms & Conditions', bill.termsAndConditions)}
          </>
        )}
        <Typography sx={{ fontSize: 15, fontWeight: 700, mt: 1.5, mb: 1 }}>
          Items Purchased
        </Typography>
        {bill.items.map((item, i) => {
          // The tax contained in this line, shown only on a GST bill.
          const tax = (item.rate * item.qty * item.gstRate) / 100;
          // The line's amount includes tax on a GST bill: 100 * 2 * 1.18 = 236 for the rate 100,
          // quantity 2 and 18% used above. On other bills the factor is 1, whatever gstRate the
          // item carries.
          const amount = item.rate * item.qty * (bill.isGst ? 1 + item.gstRate / 100 : 1);
          return (
            <Box
              key={i}
              data-testid="bill-item-card"
              sx={{
                display: 'flex',
                gap: 1,
                p: 1.25,
                mb: 1,
                borderRadius: '12px',
                bgcolor: cardBg,
                border: `1px solid ${line}`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{item.name}</Typography>
                <Typography sx={{ fontSize: 12.5, color: muted }}>
                  {`${symbol}${shortDecimal(item.rate)} x ${shortDecimal(item.qty)}`}
                </Typography>
                {bill.isGst && (
                  <Typography sx={{ fontSize: 11.5, color: muted }}>
                    {`GST: ${item.gstRate}% (${money(symbol, tax)})`}
                  </Typography>
                )}
              </Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
                {money(symbol, amount)}
              </Typography>
            </Box>
          );
        })}
        {divider}
        {row('Subtotal', money(symbol, subtotal))}
        {bill.isGst && row('GST Amount', money(symbol, gst))}
        {divider}
        <Box sx={{ display: 'flex', py: 0.5 }}>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>Grand Total</Typography>
          <Typography
            data-testid="bill-grand-total"
            sx={{ fontWeight: 800, fontSize: 18, color: BRAND_ORANGE }}
          >
            {money(symbol, bill.totalAmount)}
          </Typography>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mt: 2 }}>
          <CustomerActionBtn
            icon={<OpenInNewRoundedIcon />}
            label="PDF"
            color={BRAND_ORANGE}
            onTap={run(actions.pdf)}
          />
          <CustomerActionBtn
            icon={<ImageRoundedIcon />}
            label="HD Image"
            color="#7B1FA2"
            onTap={run(actions.hdImage)}
          />
          <CustomerActionBtn
            icon={<ChatRoundedIcon />}
            label="WhatsApp"
            color="#25D366"
            onTap={run(actions.whatsApp)}
          />
        </Box>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${bill.dueAmount > 0 ? 4 : 3}, 1fr)`,
            gap: 1,
            mt: 1,
          }}
        >
          <CustomerActionBtn
            icon={<PaletteRoundedIcon />}
            label="Template"
            color="#3B82F6"
            onTap={run(actions.template)}
          />
          <CustomerActionBtn
            icon={<ShareRoundedIcon />}
            label="Share"
            color="#1976D2"
            onTap={run(actions.share)}
          />
          {bill.dueAmount > 0 && (
            <CustomerActionBtn
              icon={<CheckRoundedIcon />}
              label="Mark Paid"
              color={GREEN}
              onTap={run(actions.markPaid)}
            />
          )}
          <CustomerActionBtn
            icon={<DeleteRoundedIcon />}
            label="Delete"
            color={RED}
            onTap={run(actions.delete)}
          />
        </Box>
      </Box>
    </Box>
  );
}

export function showBillDetailsSheet(
  bill: Bill,
  symbol: string,
  actions: BillSheetActions,
): Promise<void> {
  // Settles when the sheet's own promise does, not when a chosen action has finished. The last
  // step drops the sheet's result, so callers get no value to depend on.
  return showAppBottomSheet<void>((close) => (
    <BillDetailsSheetView bill={bill} symbol={symbol} close={() => close()} actions={actions} />
  )).then(() => undefined);
}

/** The frame of the bills' small sheets: themed paper, a rounded top and the grip. */
function SmallSheet({
  testId,
  radius,
  isDark,
  children,
}: {
  testId: string;
  radius: number;
  /**
   * Passed in by the parent, which has already read the theme for its own colours.
   */
  isDark: boolean;
  children: ReactNode;
}) {
  // The grip drawn here is decoration: unlike the one of the details sheet it has no pointer
  // handlers, and the height follows the content.
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: isDark ? '#162033' : '#FFFFFF',
        color: isDark ? '#F1F5F9' : '#0F172A',
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        px: 2.5,
        pb: 3,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 1.5 }}>
        <Box
          sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: isDark ? '#334155' : '#CBD5E1' }}
        />
      </Box>
      {children}
    </Box>
  );
}

/** The five templates; a tap stores the choice and answers its number. */
function TemplatePickerView({
  bill,
  current,
  onPick,
}: {
  bill: Bill;
  /**
   * Number of the template to mark at first. If it matches no theme, no row is marked.
   */
  current: number;
  onPick: (n: number) => void;
}) {
  const isDark = useTheme().palette.mode === 'dark';
  // Starts from the stored number and then follows the taps; a later change of the prop would not
  // reach it.
  const [chosen, setChosen] = useState(current);
  return (
    <SmallSheet testId="bill-template-picker" radius={20} isDark={isDark}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PaletteRoundedIcon sx={{ color: '#3B82F6' }} />
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>Select Bill Template</Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: '#64748B', mt: 0.5, mb: 2 }}>
        {`Choose a design for Invoice #${bill.billNo}`}
      </Typography>
      {pdfTemplateThemes.map((t) => {
        // Has to be a six-digit hex colour, because the selected row's background appends two
        // digits of alpha to it: 40 (about 25%) in the dark theme, 14 (about 8%) in the light one.
        const colour = hexOf(t.primaryColor);
        const selected = t.number === chosen;
        return (
          <ButtonBase
            key={t.number}
            data-testid={`template-row-${t.number}`}
            data-selected={selected ? 'true' : 'false'}
            onClick={() => {
              // Marks the tapped row first, so that the new choice is visible while the sheet goes
              // away. This is only the view's own state; the lasting save is done by the caller
              // that awaits the number.
              setChosen(t.number);
              onPick(t.number);
            }}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1.5,
              p: 1.25,
              mb: 1,
              borderRadius: '12px',
              border: selected
                ? `2px solid ${colour}`
                : `1px solid ${isDark ? '#334155' : '#E2E8F0'}`,
              bgcolor: selected ? `${colour}${isDark ? '40' : '14'}` : 'transparent',
            }}
          >
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: '8px',
                bgcolor: colour,
                color: '#FFFFFF',
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {t.number}
            </Box>
            <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 14, fontWeight: 700 }}>
              {t.name}
            </Typography>
            {selected && <CheckRoundedIcon sx={{ color: colour }} />}
          </ButtonBase>
        );
      })}
    </SmallSheet>
  );
}

/**
 * Resolves to the tapped template's number, or to undefined when the sheet is closed without a
 * tap. Callers have to treat undefined as "leave everything as it is". Tapping the template
 * already marked still returns its number.
 */
export function showTemplatePicker(bill: Bill, current: number): Promise<number | undefined> {
  return showAppBottomSheet<number>((close) => (
    <TemplatePickerView bill={bill} current={current} onPick={(n) => close(n)} />
  ));
}

/** The small sheet of the detail sheet's linked bill: the bill's PDF to open or share. */
function BillPdfSheetView({
  bill,
  symbol,
  close,
}: {
  bill: Bill;
  symbol: string;
  /**
   * Ends the sheet with the user's choice; opening or sharing happens in the code that awaits it.
   */
  close: (choice: 'open' | 'share') => void;
}) {
  const isDark = useTheme().palette.mode === 'dark';
  // Whole totals are shown without decimals and others with two: 1500 gives "1500" and 999.5 gives
  // "999.50". The details sheet differs here, as its amounts go through money and have two
  // decimals throughout.
  const total = Number.isInteger(bill.totalAmount)
    ? String(bill.totalAmount)
    : bill.totalAmount.toFixed(2);
  return (
    <SmallSheet testId="bill-pdf-sheet" radius={24} isDark={isDark}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '12px',
            bgcolor: `${BRAND_ORANGE}1F`,
            color: BRAND_ORANGE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PictureAsPdfRoundedIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{bill.billNo}</Typography>
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>{bill.customerName}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: bill.status === 'Paid' ? GREEN : RED }}>
          {`${symbol}${total}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 2.5 }}>
        <CustomerActionBtn
          icon={<OpenInNewRoundedIcon />}
          label="Open"
          color={BRAND_ORANGE}
          onTap={() => close('open')}
        />
        <CustomerActionBtn
          icon={<ShareRoundedIcon />}
          label="Share"
          color="#3B82F6"
          onTap={() => close('share')}
        />
      </Box>
    </SmallSheet>
  );
}

export function showBillPdfSheet(
  bill: Bill,
  symbol: string,
): Promise<'open' | 'share' | undefined> {
  // Undefined means the sheet was closed without a choice, and the caller then neither opens nor
  // shares the PDF.
  return showAppBottomSheet<'open' | 'share'>((close) => (
    <BillPdfSheetView bill={bill} symbol={symbol} close={(c) => close(c)} />
  ));
}
