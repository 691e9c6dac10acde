/*
 * Draws one ledger entry as a fixed-width, ticket-like picture: a coloured header, the amount, a
 * tear line, then rows of details. The direction of the entry picks the main colour, which runs
 * through header, amount, customer and bill rows, while the closing balance gets a colour of its
 * own from its sign. Optional rows bring their own divider along, so leaving one out never leaves
 * a stray line. Styles are inline and the app icon is drawn as SVG, and the components keep no
 * state, so the result follows from the props alone.
 */
import type { CSSProperties, ReactNode } from 'react';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import NotesIcon from '@mui/icons-material/Notes';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import PaymentsIcon from '@mui/icons-material/Payments';
import { _darken, _fmt, _fmtDT, _phone } from '../../services/images/receiptFormat';
import { splitEntryNote } from '../../services/ledger/entryNoteLines';

/**
 * In CSS pixels. The ticket and its tear line are sized from this, so change the width here and
 * not in the parts.
 */
export const RECEIPT_WIDTH = 420;

/**
 * This and the next two colours are passed to `tint`, which appends two alpha digits, so they must
 * stay in the six-digit #RRGGBB form.
 */
export const RECEIPT_GREEN = '#00C48C';
export const RECEIPT_RED = '#FF5252';
export const RECEIPT_SLATE = '#64748B';
/**
 * Also fills the notches and the dividers; the notches look cut out only while they match the
 * receipt's background.
 */
export const RECEIPT_BG = '#F1F5F9';
const DARK_SLATE = '#1E293B';
const LABEL_GREY = '#94A3B8';
const INSET = 16;
/**
 * The white part's width inside the side padding: 420 - 2 * 16 = 388. The tear line's SVG needs it
 * as a number to place its dashes and the right notch.
 */
const TICKET_WIDTH = RECEIPT_WIDTH - 2 * INSET;

export interface TxnReceiptProps {
  customerName: string;
  /**
   * Trimmed before use; when nothing is left, the phone row is dropped together with its divider.
   */
  phone: string;
  dateTime: Date;
  /** True for a payment received, false for credit given. */
  isCredit: boolean;
  /**
   * Free text that is sorted by line into note, bill and cash rows; an empty one adds no rows.
   */
  note: string;
  /**
   * Printed with no sign added here; the colour and the CREDITED or DEBITED badge tell the
   * direction.
   */
  amount: number;
  /** The customer's balance after the entry; null leaves the row out. */
  closingBalance: number | null;
  currencySymbol: string;
}

/** Drawn as the app icon file is, so the receipt needs no picture to load. */
function AppIcon({ size }: { size: number }) {
  // The shapes are laid out on a 96 by 96 grid and the viewBox scales them to `size`, so the
  // coordinates stay as they are at any size.
  return (
    <svg width={size} height={size} viewBox="0 0 96 96" aria-hidden="true">
      <rect width="96" height="96" rx="22" fill="#FA5A00" />
      <path d="M28 26h30a10 10 0 0 1 10 10v34H38a10 10 0 0 1-10-10z" fill="#fff" />
      <path
        d="M38 40h20M38 50h20M38 60h12"
        stroke="#FA5A00"
        strokeWidth="5"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A text in the receipt's font, line height 1.2. */
function _T({
  text,
  size,
  weight = 400,
  color = DARK_SLATE,
  style,
}: {
  text: string;
  size: number;
  weight?: number;
  color?: string;
  /**
   * Spread last in the span's style, so it can override the defaults, the line height included.
   */
  style?: CSSProperties;
}) {
  return (
    <span
      style={{
        fontSize: size,
        fontWeight: weight,
        color,
        lineHeight: 1.2,
        textDecoration: 'none',
        ...style,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Adds an alpha to a #RRGGBB colour as two hex digits. With alpha 0.1, 0.1 * 255 = 25.5 rounds to
 * 26, which is 1a, so #00C48C becomes #00C48C1a. `alpha` must lie between 0 and 1, or the digits
 * no longer form a valid colour.
 */
function tint(color: string, alpha: number): string {
  // The padding matters for small alphas: 0.02 gives 5, which must be written 05, as a seven-digit
  // colour is invalid and the background would be dropped.
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${a}`;
}

/**
 * The fixed flex basis keeps the square from shrinking beside a long value. The icon takes `color`
 * through inheritance, over a faint tint of the same colour.
 */
function Tile({ icon, color }: { icon: ReactNode; color: string }) {
  return (
    <div
      style={{
        width: 36,
        height: 36,
        flex: '0 0 36px',
        borderRadius: 10,
        background: tint(color, 0.1),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </div>
  );
}

/**
 * A row with one value, its icon centred against the text. `minWidth: 0` lets the text column
 * become narrower than its longest word so that it wraps inside the ticket, and `pre-wrap` keeps
 * the line breaks of a joined note.
 */
function _Row({
  icon,
  color,
  label,
  value,
  valueColor,
  bold = false,
  testId,
}: {
  icon: ReactNode;
  color: string;
  label: string;
  value: string;
  /**
   * Falls back to the dark text colour; `color` above affects the icon tile alone.
   */
  valueColor?: string;
  bold?: boolean;
  testId?: string;
}) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}
      data-row={testId}
    >
      <Tile icon={icon} color={color} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <_T text={label} size={11} color={LABEL_GREY} />
        <_T
          text={value}
          size={14}
          weight={bold ? 700 : 500}
          color={valueColor ?? DARK_SLATE}
          style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        />
      </div>
    </div>
  );
}

/**
 * Like `_Row` but for a list, with the icon level with the label at the top. Lines are keyed by
 * position because a bill may hold the same line twice.
 */
function _MultiLineRow({
  icon,
  color,
  label,
  lines,
  testId,
}: {
  icon: ReactNode;
  color: string;
  label: string;
  lines: readonly string[];
  testId?: string;
}) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '12px 0' }}
      data-row={testId}
    >
      <Tile icon={icon} color={color} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 }}>
        <_T text={label} size={11} color={LABEL_GREY} />
        {lines.map((l, i) => (
          <_T key={i} text={`• ${l}`} size={12} weight={500} style={{ overflowWrap: 'anywhere' }} />
        ))}
      </div>
    </div>
  );
}

/**
 * In the background's colour, so it reads as a thin gap in the white card. It goes before a row,
 * never after the last one.
 */
function _Div() {
  return <div style={{ height: 1, background: RECEIPT_BG }} />;
}

/** The tear line between the amount and the details, with a notch cut at each edge. */
function _Notch({ width }: { width: number }) {
  const dashes: number[] = [];
  // Dashes start 28 in from each edge, clear of the notches' radius of 14, and are 8 long with
  // gaps of 5. At width 388 they start at 28, 41 and so on up to 353; that last one would end at
  // 361 and is cut to 360 by the `Math.min` below, which keeps both margins equal.
  for (let x = 28; x < width - 28; x += 13) dashes.push(x);
  return (
    <svg
      width={width}
      height={24}
      style={{ display: 'block', background: '#FFFFFF' }}
      aria-hidden="true"
    >
      {dashes.map((x) => (
        <line
          key={x}
          x1={x}
          y1={12}
          x2={Math.min(x + 8, width - 28)}
          y2={12}
          stroke="#CBD5E1"
          strokeWidth={1.5}
        />
      ))}
      <circle cx={0} cy={12} r={14} fill={RECEIPT_BG} />
      <circle cx={width} cy={12} r={14} fill={RECEIPT_BG} />
    </svg>
  );
}

/**
 * Sets the size but no colour, so the icon takes the colour of the tile around it.
 */
function iconOf(Icon: typeof PersonIcon) {
  return <Icon style={{ fontSize: 18 }} />;
}

/**
 * Splits the note into up to three blocks, shown in a fixed order: other lines, bill, cash,
 * wherever they stood in the note. Each block appears only when it has lines. The bill block uses
 * the entry's colour; the other two stay slate.
 */
function NoteSection({ note, color }: { note: string; color: string }) {
  if (!note) return null;
  const { billLines, cashLines, otherLines } = splitEntryNote(note);
  return (
    <>
      {otherLines.length > 0 && (
        <>
          <_Div />
          <_Row
            icon={iconOf(NotesIcon)}
            color={RECEIPT_SLATE}
            label="Note"
            value={otherLines.join('\n')}
            testId="note"
          />
        </>
      )}
      {billLines.length > 0 && (
        <>
          <_Div />
          <_MultiLineRow
            icon={iconOf(ReceiptLongIcon)}
            color={color}
            label="Bill Details"
            lines={billLines.map((l) => l.trim())}
            testId="bill"
          />
        </>
      )}
      {cashLines.length > 0 && (
        <>
          <_Div />
          <_MultiLineRow
            icon={iconOf(PaymentsIcon)}
            color={RECEIPT_SLATE}
            label="Cash Breakdown"
            lines={cashLines.map((l) => l.trim())}
            testId="cash"
          />
        </>
      )}
    </>
  );
}

/** The balance's colour, status and sign. */
export function balanceLook(balance: number): { color: string; status: string; sign: string } {
  // Below zero the customer owes: -250 gives red, "Due" and "-". Above zero is money paid ahead,
  // and exactly zero is "Settled" with no sign.
  if (balance < 0) return { color: RECEIPT_RED, status: 'Due', sign: '-' };
  if (balance > 0) return { color: RECEIPT_GREEN, status: 'Advance', sign: '+' };
  return { color: RECEIPT_SLATE, status: 'Settled', sign: '' };
}

/** The ticket-like receipt of one entry, drawn off screen for sharing. */
export function _TxnReceipt(p: TxnReceiptProps) {
  // The entry's own colour, independent of the balance: a payment received is green even if the
  // customer still owes and the balance row is red.
  const color = p.isCredit ? RECEIPT_GREEN : RECEIPT_RED;
  const phone = p.phone.trim();
  // Tested against null and not for truthiness, since a balance of 0 must still show its "Settled"
  // row.
  const look = p.closingBalance === null ? null : balanceLook(p.closingBalance);
  return (
    <div
      data-receipt="true"
      style={{
        width: RECEIPT_WIDTH,
        boxSizing: 'border-box',
        background: RECEIPT_BG,
        padding: `${INSET}px ${INSET}px 0`,
        fontFamily: '"Noto Sans", Roboto, sans-serif',
        color: DARK_SLATE,
        textDecoration: 'none',
        direction: 'ltr',
        WebkitFontSmoothing: 'antialiased',
      }}
    >
      <div
        style={{
          borderRadius: '16px 16px 0 0',
          background: `linear-gradient(135deg, ${color} 0%, ${_darken(color)} 100%)`,
          padding: '18px 16px',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <div
          style={{
            width: 54,
            height: 54,
            borderRadius: 14,
            background: 'rgba(255,255,255,0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon size={54} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', flex: 1, gap: 2 }}>
          <_T text="Quillmere" size={22} weight={800} color="#FFFFFF" />
          <_T text="Transaction Receipt" size={12} color="rgba(255,255,255,0.82)" />
        </div>
        <div
          style={{
            background: 'rgba(255,255,255,0.22)',
            borderRadius: 999,
            padding: '5px 10px',
          }}
        >
          <_T
            text={p.isCredit ? 'CREDITED' : 'DEBITED'}
            size={11}
            weight={700}
            color="#FFFFFF"
            style={{ letterSpacing: 0.6 }}
          />
        </div>
      </div>

      <div
        style={{
          background: '#FFFFFF',
          padding: '18px 16px 10px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <_T text="Amount" size={12} color={RECEIPT_SLATE} />
        <div
          style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center' }}
          data-amount="true"
        >
          <_T text={`${p.currencySymbol}\u00A0`} size={20} weight={600} color={color} />
          <_T text={_fmt(p.amount)} size={44} weight={800} color={color} />
        </div>
      </div>

      <_Notch width={TICKET_WIDTH} />

      <div
        style={{
          background: '#FFFFFF',
          borderRadius: '0 0 16px 16px',
          padding: '4px 16px 8px',
        }}
      >
        <_Row
          icon={iconOf(PersonIcon)}
          color={color}
          label="Customer"
          value={p.customerName}
          bold
          testId="customer"
        />
        {phone && (
          <>
            <_Div />
            <_Row
              icon={iconOf(PhoneIcon)}
              color={RECEIPT_SLATE}
              label="Phone"
              value={_phone(phone)}
              testId="phone"
            />
          </>
        )}
        <_Div />
        <_Row
          icon={iconOf(CalendarMonthIcon)}
          color={RECEIPT_SLATE}
          label="Date & Time"
          value={_fmtDT(p.dateTime)}
          testId="date"
        />
        {look && p.closingBalance !== null && (
          <>
            <_Div />
            <_Row
              icon={iconOf(AccountBalanceWalletIcon)}
              color={look.color}
              label="Closing Balance"
              value={`${p.currencySymbol} ${look.sign}${_fmt(p.closingBalance)}  (${look.status})`}
              valueColor={look.color}
              bold
              testId="balance"
            />
          </>
        )}
        <NoteSection note={p.note} color={color} />
      </div>

      <div style={{ textAlign: 'center', padding: '14px 0 18px' }}>
        <_T
          text="Powered by Quillmere  |  pelto ki baat, Quillmere ke saath"
          size={10}
          color={RECEIPT_SLATE}
          style={{ whiteSpace: 'pre' }}
        />
      </div>
    </div>
  );
}
