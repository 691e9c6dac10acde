/*
 * Shows one ledger entry in a bottom sheet, with extra rows and cards only for the details that
 * entry has. `show` places the view in an app overlay and hands it a `close` callback; the view
 * turns its args into text and colours and splits the note into bill items, cash counts and
 * remaining text. Edit and Delete close the sheet first and then call back to whoever opened it,
 * while photos and the linked invoice are opened from the sheet itself. The only state kept is
 * whether an invoice is loading and whether the view is still mounted.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import SouthWestRoundedIcon from '@mui/icons-material/SouthWestRounded';
import NorthEastRoundedIcon from '@mui/icons-material/NorthEastRounded';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import PercentRoundedIcon from '@mui/icons-material/PercentRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import EventRoundedIcon from '@mui/icons-material/EventRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import OpenInNewRoundedIcon from '@mui/icons-material/OpenInNewRounded';
import PaymentsRoundedIcon from '@mui/icons-material/PaymentsRounded';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import type { TransactionEntry } from '../../models/ledger/TransactionEntry';
import { CurrencyService } from '../../state/CurrencyService';
import { TextUtils } from '../../utils/textUtils';
import { sanitizeText } from '../../utils/sanitizeText';
import { tr } from '../../l10n/AppLocalizations';
import { showAppBottomSheet } from '../../app/overlays';
import { SafeNetworkImageContainer } from '../../widgets/SafeNetworkImageContainer';
import { balanceAfterText, balanceState, formatTime, interestDetailText } from './ledgerModel';
import { readNote } from '../../services/ledger/billNoteLines';
import { openImageViewer } from './FullScreenImageViewer';
import { LinkedBills, openLinkedBill } from './linkedBills';

/**
 * Everything the sheet needs from its opener. The customer, bill and balance come beside the entry
 * and are shown as given: nothing is looked up or recalculated here, and the view does not
 * subscribe to later changes.
 */
export interface TransactionDetailSheetArgs {
  /**
   * Put in title case for display, so `ramesh kumar` reads Ramesh Kumar.
   */
  customerName: string;
  /**
   * An empty string means no phone, and the line under the name is then left out.
   */
  customerPhone: string;
  /**
   * Null leaves out the Linked Invoice row, even if `billNo` is set.
   */
  billId: string | null;
  /**
   * The label of the invoice button. Only null falls back to `billId`; an empty string would be
   * shown as it is.
   */
  billNo: string | null;
  /**
   * Runs after the sheet has closed. Null while deleting entries is not part
   * of the build: the button then shows disabled with a note.
   */
  onDelete: (() => void) | null;
  /**
   * Signed: -1250 reads as ₹1,250 to pay (Due) in red, and 0 as settled in the muted colour.
   */
  balanceAfter: number;
  /**
   * Called after `close()`, so a form it opens does not stack on top of this sheet.
   */
  onEdit: () => void;
  entry: TransactionEntry;
}

/**
 * For money received and for an advance balance. Keep this and `RED` as six-digit hex: the badge
 * on the entry card appends `1F` to them as alpha, about 12%.
 */
const GREEN = '#16A34A';
const RED = '#DC2626';

/**
 * The tooltip of the disabled Delete button. A disabled button gets no pointer events, so the
 * tooltip is attached to the box around it; without that box the text would not appear on hover.
 */
export const DELETE_UNAVAILABLE_TEXT = 'Deleting entries comes with a later update';

/**
 * The sheet's content without the overlay around it: it can only ask to be dismissed, through
 * `close`. The hooks come before any branching, and the helpers below are plain functions that
 * close over this render's colours and args.
 */
export function TransactionDetailSheetView({
  args,
  close,
}: {
  args: TransactionDetailSheetArgs;
  /**
   * Has to take the sheet off the overlay stack right away, because Delete and Edit run their
   * callbacks on the very next line without waiting.
   */
  close: () => void;
}) {
  const { entry, balanceAfter, customerName, customerPhone, billId, billNo, onDelete, onEdit } =
    args;
  const theme = useTheme();
  const isDark = theme.palette.mode === 'dark';
  // Read once per render, with no subscription. Rates, totals and denominations parsed from the
  // note are shown with this symbol too, whatever symbol the note's text was written with.
  const symbol = CurrencyService.instance.currencySymbol;
  // Cleaned before it is parsed, so all three note cards are built from sanitised text. Memoised
  // on the note so that redraws for the invoice spinner do not parse it again. For example, a line
  // `Rice × 2.5 Pcs @ ₹50.0 = ₹125.0` becomes an item, `₹500 × 3 = ₹1500` a cash row, and `Weekly
  // order` stays in `rest`.
  const note = useMemo(() => readNote(sanitizeText(entry.note)), [entry.note]);
  // Swaps the invoice button's icon for a spinner and makes further taps do nothing; the button
  // itself is not disabled by it.
  const [isLoadingBill, setIsLoadingBill] = useState(false);
  // A ref, not state: code resuming after an await must read the present value, not the one
  // captured by its render, and changing it needs no redraw.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // The sheet can be closed while an invoice is still loading; `_openLinkedBill` then skips
      // its state update.
      shown.current = false;
    },
    [],
  );

  // `isCredit` means money received here, shown green with a south-west arrow, while the ledger's
  // bottom bar labels received money as Debit. Follow the flag, not that wording.
  const dirColor = entry.isCredit ? GREEN : RED;
  // These are resolved to plain colour strings because many cards are bare `div`s using `style`,
  // which cannot look up theme values the way `sx` can.
  const ink = isDark ? '#F1F5F9' : '#0F172A';
  const muted = isDark ? '#94A3B8' : '#64748B';
  const cardBg = isDark ? '#1E293B' : '#F8FAFC';
  const cardBorder = isDark ? 'rgba(255,255,255,0.08)' : '#E2E8F0';
  // The base look of every card. Spread it first and put changes after it, as the entry card does
  // to get its tinted background, its own border and a top margin of 12 instead of 10.
  const card: CSSProperties = {
    background: cardBg,
    border: `1px solid ${cardBorder}`,
    borderRadius: 14,
    padding: '10px 12px',
    marginTop: 10,
  };

  // Opens the linked invoice while this sheet stays mounted underneath, unless something else
  // closes it during the wait.
  const _openLinkedBill = async () => {
    // Looked up again at the tap, since the registered opener may have changed after the last
    // render. It is only tested for presence here; `openLinkedBill` is not handed it.
    const opener = LinkedBills.opener;
    // The null test also narrows `billId` to a string for the call below.
    if (billId === null || isLoadingBill || !opener) return;
    setIsLoadingBill(true);
    // The second argument is a function, so the answer is worked out when it is asked for,
    // possibly after the sheet has gone, and not fixed at the time of the tap.
    await openLinkedBill({ billId, billNo, from: 'sheet' }, () => shown.current);
    if (shown.current) setIsLoadingBill(false);
  };

  // One label and value line of the info card. The `& + &` rule draws a divider only on a row that
  // directly follows another, so rows left out leave no stray line: with no interest or due date,
  // the invoice row sits under Balance After with a single divider. It relies on all rows sharing
  // the same styles, hence the same generated class.
  const _buildInfoRow = (icon: ReactNode, label: string, value: ReactNode, testId?: string) => (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        '& + &': { borderTop: `1px solid ${cardBorder}` },
      }}
    >
      <Box sx={{ color: muted, display: 'flex', '& svg': { fontSize: 17 } }}>{icon}</Box>
      <Typography sx={{ flex: 1, fontSize: 12.5, color: muted }}>{label}</Typography>
      <Box sx={{ textAlign: 'right', maxWidth: '60%' }}>{value}</Box>
    </Box>
  );
  // Shared by the bill item and cash tables; each column adds its own alignment. Headers and rows
  // are separate grids, so a change to `gridTemplateColumns` has to be made in both or the columns
  // drift apart.
  const _colHeaderStyle: CSSProperties = { fontSize: 10.5, fontWeight: 700, color: muted };
  // The bold text on the right of an info row. It may break inside a word, so a long name without
  // spaces stays within the row's 60% limit.
  const value = (text: string, color = ink, testId?: string) => (
    <Typography
      data-testid={testId}
      sx={{ fontSize: 13.5, fontWeight: 700, color, wordBreak: 'break-word' }}
    >
      {text}
    </Typography>
  );
  // Looked up by state name, so a new balance state needs a colour here as well.
  const balanceColor = { due: RED, advance: GREEN, settled: muted }[balanceState(balanceAfter)];
  // The copy used for drawing. Without an opener the invoice number is still shown, but its button
  // is disabled and the open icon is left out.
  const opener = LinkedBills.opener;

  // Handle, title and buttons keep their height, and only the middle part scrolls. Its `minHeight:
  // 0` matters: a flex child otherwise refuses to shrink below its content, and a long note or
  // bill would push Delete and Edit past the 88vh limit. The bottom padding adds the device's safe
  // area to 12px, so the buttons clear a home indicator.
  return (
    <Box
      data-testid="transaction-detail-sheet"
      sx={{
        bgcolor: isDark ? '#162033' : '#FFFFFF',
        color: ink,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: '88vh',
        display: 'flex',
        flexDirection: 'column',
        boxShadow: '0 -6px 24px rgba(15,23,42,0.12)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: isDark ? '#334155' : '#CBD5E1' }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 0.5, pb: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 700 }}>Transaction Details</Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={close} size="small" sx={{ color: muted }}>
            <CloseRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ height: '1px', bgcolor: cardBorder }} />
      <Box sx={{ overflowY: 'auto', px: 2, pb: 1.5, flex: 1, minHeight: 0 }}>
        {/* the entry card */}
        <div
          data-testid="detail-entry-card"
          style={{
            ...card,
            background: isDark ? '#182235' : entry.isCredit ? '#F0FDF4' : '#FEF2F2',
            border: `1px solid ${isDark ? cardBorder : entry.isCredit ? '#BBF7D0' : '#FECACA'}`,
            marginTop: 12,
          }}
        >
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '2px 8px',
              borderRadius: 8,
              background: `${dirColor}1F`,
              color: dirColor,
              fontSize: 11.5,
              fontWeight: 700,
            }}
          >
            {entry.isCredit ? (
              <SouthWestRoundedIcon style={{ fontSize: 13 }} />
            ) : (
              <NorthEastRoundedIcon style={{ fontSize: 13 }} />
            )}
            {entry.isCredit ? 'Payment Received' : 'Given Amount'}
          </span>
          <Typography
            data-testid="detail-amount"
            sx={{ mt: 0.75, fontSize: 19, fontWeight: 700, color: dirColor }}
          >
            {`${symbol}${TextUtils.formatAmount(entry.amount)}`}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25, color: muted }}>
            <AccessTimeRoundedIcon sx={{ fontSize: 14 }} />
            <Typography data-testid="detail-when" sx={{ fontSize: 12.5 }}>
              {`${TextUtils.formatDate(entry.dateTime)}  •  ${formatTime(entry.dateTime)}`}
            </Typography>
          </Box>
        </div>

        {/* the info card */}
        <div style={{ ...card, paddingTop: 2, paddingBottom: 2 }}>
          {_buildInfoRow(
            <PersonOutlineRoundedIcon />,
            'Customer',
            <>
              {value(TextUtils.toTitleCase(customerName), ink, 'detail-customer')}
              {customerPhone !== '' && (
                <Typography sx={{ fontSize: 12, color: muted }}>{customerPhone}</Typography>
              )}
            </>,
          )}
          {_buildInfoRow(
            <AccountBalanceWalletOutlinedIcon />,
            'Balance After',
            value(balanceAfterText(balanceAfter, symbol), balanceColor, 'detail-balance-after'),
          )}
          {entry.isInterestEnabled &&
            _buildInfoRow(
              <PercentRoundedIcon />,
              'Monthly Interest',
              value(
                interestDetailText(entry.interestRate, entry.interestType),
                ink,
                'detail-interest',
              ),
            )}
          {entry.isInterestEntry &&
            _buildInfoRow(
              <AutoAwesomeRoundedIcon />,
              'Entry Type',
              value('Auto Monthly Interest', '#9333EA'),
            )}
          {entry.dueDate &&
            _buildInfoRow(
              <EventRoundedIcon />,
              'Payment Due Date',
              value(TextUtils.formatDate(entry.dueDate), '#EA580C', 'detail-due'),
            )}
          {billId !== null &&
            _buildInfoRow(
              <ReceiptLongRoundedIcon />,
              'Linked Invoice',
              <ButtonBase
                data-testid="detail-linked-bill"
                disabled={!opener}
                onClick={() => void _openLinkedBill()}
                sx={{
                  gap: 0.5,
                  px: 1,
                  py: 0.25,
                  borderRadius: '8px',
                  bgcolor: isDark ? 'rgba(56,189,248,0.16)' : '#E0F2FE',
                  color: '#0369A1',
                  fontSize: 12.5,
                  fontWeight: 700,
                }}
              >
                {isLoadingBill ? (
                  <CircularProgress size={12} sx={{ color: '#0369A1' }} />
                ) : (
                  <ReceiptLongRoundedIcon sx={{ fontSize: 14 }} />
                )}
                {billNo ?? billId}
                {opener && <OpenInNewRoundedIcon sx={{ fontSize: 13 }} />}
              </ButtonBase>,
            )}
        </div>

        {note.items.length > 0 && (
          <div style={card} data-testid="detail-bill-items">
            <CardTitle icon={<ReceiptLongRoundedIcon />} title="Bill Items" color={ink} />
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: '3fr 1fr 2fr 2fr',
                gap: 4,
                marginTop: 8,
              }}
            >
              <span style={_colHeaderStyle}>Item</span>
              <span style={{ ..._colHeaderStyle, textAlign: 'center' }}>Qty</span>
              <span style={{ ..._colHeaderStyle, textAlign: 'right' }}>Rate</span>
              <span style={{ ..._colHeaderStyle, textAlign: 'right' }}>Total</span>
            </div>
            <div style={{ height: 1, background: cardBorder, margin: '6px 0' }} />
            {note.items.map((row, i) => (
              <div
                key={i}
                data-testid="bill-item-row"
                style={{
                  display: 'grid',
                  gridTemplateColumns: '3fr 1fr 2fr 2fr',
                  gap: 4,
                  fontSize: 12.5,
                  padding: '3px 0',
                }}
              >
                <span style={{ wordBreak: 'break-word' }}>{row.name}</span>
                <span style={{ textAlign: 'center' }}>{Math.trunc(row.qty)}</span>
                <span
                  style={{ textAlign: 'right' }}
                >{`${symbol}${TextUtils.formatAmount(row.rate)}`}</span>
                <span style={{ textAlign: 'right', fontWeight: 700 }}>
                  {`${symbol}${TextUtils.formatAmount(row.total)}`}
                </span>
              </div>
            ))}
          </div>
        )}

        {note.cash.length > 0 && (
          <div style={card} data-testid="detail-cash">
            <CardTitle icon={<PaymentsRoundedIcon />} title="Currency Breakdown" color={ink} />
            <div
              style={{ display: 'grid', gridTemplateColumns: '2fr 1fr 2fr', gap: 4, marginTop: 8 }}
            >
              <span style={_colHeaderStyle}>Note</span>
              <span style={{ ..._colHeaderStyle, textAlign: 'center' }}>Count</span>
              <span style={{ ..._colHeaderStyle, textAlign: 'right' }}>Total</span>
            </div>
            {note.cash.map((row, i) => (
              <div
                key={i}
                data-testid="cash-row"
                style={{
                  display: 'grid',
                  gridTemplateColumns: '2fr 1fr 2fr',
                  gap: 4,
                  fontSize: 12.5,
                  padding: '3px 0',
                }}
              >
                <span>{`${symbol}${row.denomination}`}</span>
                <span style={{ textAlign: 'center' }}>{`× ${row.count}`}</span>
                <span style={{ textAlign: 'right', fontWeight: 700 }}>
                  {`${symbol}${TextUtils.formatAmount(row.total)}`}
                </span>
              </div>
            ))}
          </div>
        )}

        {note.rest !== '' && (
          <div style={card} data-testid="detail-note">
            <CardTitle icon={<StickyNote2OutlinedIcon />} title="Note" color={ink} />
            <Typography
              sx={{ mt: 0.75, fontSize: 13, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
            >
              {note.rest}
            </Typography>
          </div>
        )}

        {entry.imageUrls.length > 0 && (
          <div style={card} data-testid="detail-images">
            <CardTitle
              icon={<PhotoLibraryOutlinedIcon />}
              title={`Attached Bills / Images (${entry.imageUrls.length})`}
              color={ink}
            />
            <div
              style={{ display: 'flex', gap: 8, overflowX: 'auto', marginTop: 8, paddingBottom: 2 }}
            >
              {entry.imageUrls.map((ref, i) => (
                <ButtonBase
                  key={i}
                  aria-label={`Open image ${i + 1}`}
                  data-testid="detail-thumb"
                  onClick={() => void _openImageViewer(i)}
                  sx={{ borderRadius: '12px', flexShrink: 0 }}
                >
                  <SafeNetworkImageContainer
                    imageUrl={ref}
                    width={84}
                    height={84}
                    borderRadius={12}
                    border={`1px solid ${cardBorder}`}
                  />
                </ButtonBase>
              ))}
            </div>
          </div>
        )}
      </Box>

      <Box
        sx={{
          display: 'flex',
          gap: 1.25,
          px: 2,
          pt: 1.25,
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${cardBorder}`,
        }}
      >
        <Tooltip title={onDelete ? '' : DELETE_UNAVAILABLE_TEXT}>
          <Box sx={{ flex: 1, display: 'flex' }}>
            <ButtonBase
              data-testid="detail-delete"
              disabled={!onDelete}
              onClick={() => {
                // Close comes first, so a dialog opened by the callback does not land on top of
                // this sheet.
                close();
                // The button is disabled while `onDelete` is null; the optional call satisfies the
                // type.
                onDelete?.();
              }}
              sx={{
                flex: 1,
                height: 46,
                gap: 0.75,
                borderRadius: '12px',
                border: '1px solid #FECACA',
                bgcolor: isDark ? 'rgba(220,38,38,0.12)' : '#FEF2F2',
                color: RED,
                fontWeight: 700,
                fontSize: 14,
                opacity: onDelete ? 1 : 0.45,
              }}
            >
              <DeleteOutlineRoundedIcon sx={{ fontSize: 19 }} />
              {tr('delete')}
            </ButtonBase>
          </Box>
        </Tooltip>
        <ButtonBase
          data-testid="detail-edit"
          onClick={() => {
            // Same order as Delete: the callback must find the sheet already off the stack.
            close();
            // Required in the args, so Edit has no disabled state.
            onEdit();
          }}
          sx={{
            flex: 1,
            height: 46,
            gap: 0.75,
            borderRadius: '12px',
            bgcolor: '#FF7A00',
            color: '#fff',
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          <EditRoundedIcon sx={{ fontSize: 18 }} />
          Edit
        </ButtonBase>
      </Box>
    </Box>
  );

  // Written after the `return`, yet usable by the thumbnails because function declarations are
  // hoisted; a `const` arrow here would never be assigned. It passes the whole list with a
  // zero-based index, so tapping the last of three photos sends 2 and the viewer shows 3 / 3.
  function _openImageViewer(index: number) {
    return openImageViewer(entry.imageUrls, index);
  }
}

/**
 * The heading of a card. The icon's size is set from here and its colour is inherited along with
 * the title's, so callers pass a bare icon.
 */
function CardTitle({ icon, title, color }: { icon: ReactNode; title: string; color: string }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color, '& svg': { fontSize: 17 } }}
    >
      {icon}
      <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>{title}</Typography>
    </Box>
  );
}

/** The entry detail sheet, opened from a ledger row; resolves when it closes. */
export const TransactionDetailSheet = {
  // The promise carries no result: what the user chose is reported through the callbacks in
  // `args`, not by the value it resolves to.
  show(args: TransactionDetailSheetArgs): Promise<void> {
    // `close` is wrapped because the view uses it directly as a click handler; passed as it is, it
    // would receive the click event as the sheet's result. The final `then` drops any value, so
    // callers get undefined however the sheet was dismissed.
    return showAppBottomSheet<void>((close) => (
      <TransactionDetailSheetView args={args} close={() => close()} />
    )).then(() => undefined);
  },
};
