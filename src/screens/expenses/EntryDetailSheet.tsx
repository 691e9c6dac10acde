/*
 * Lays out one expense entry as a card: a tinted badge and amount on top, a framed block of
 * labelled rows, an optional attachment tile and three action buttons. Dates, amounts and names
 * are turned into text by the helpers in entryDetail and expenseTexts, and InfoRow gives the
 * labelled rows one shape. The sheet keeps no state of its own: it reads the theme and currency
 * services and hands changes to the entry back through its props. Edit, duplicate and delete close
 * the sheet first and then call out, while sharing and the full-size image do not close it.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import SwapHorizRoundedIcon from '@mui/icons-material/SwapHorizRounded';
import SouthRoundedIcon from '@mui/icons-material/SouthRounded';
import NorthRoundedIcon from '@mui/icons-material/NorthRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import EventRoundedIcon from '@mui/icons-material/EventRounded';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import RepeatRoundedIcon from '@mui/icons-material/RepeatRounded';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import OpenInFullRoundedIcon from '@mui/icons-material/OpenInFullRounded';
import type { ExpenseEntry } from '../../models/expenses/ExpenseEntry';
import { share } from '../../platform/share';
import { showAppDialog } from '../../app/overlays';
import { useCurrency, useThemeService } from '../../state/appServices';
import { useObservable } from '../../state/Observable';
import { SafeNetworkImage } from '../../widgets/SafeNetworkImage';
import { sanitizeText } from '../../utils/sanitizeText';
import { ErrorHandler } from '../../utils/errorHandler';
import {
  categoryEmoji,
  categoryName,
  detailAmountInWords,
  signedAmount,
  walletDisplayName,
} from './expenseTexts';
import {
  detailDateText,
  entryKind,
  merchantValue,
  receiptText,
  recurringValue,
} from './entryDetail';

/**
 * The sheet calls close itself before onEdit, onDuplicate and onDelete, so those callbacks need
 * not close it and should not count on it still being open.
 */
export interface EntryDetailSheetProps {
  entry: ExpenseEntry;
  onEdit: () => void;
  onDuplicate: () => void;
  /**
   * The sheet does not wait for this promise, so reporting how the deletion went is up to whoever
   * supplies the callback.
   */
  onDelete: () => Promise<void>;
  close: () => void;
}

/**
 * The label keeps its own width and the value takes what is left of the line. Short values sit at
 * the right edge; multiline ones start at the left, with icon and label aligned to the top instead
 * of the middle.
 */
function InfoRow(p: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Left undefined, the value keeps the text colour it inherits.
   */
  valueColor?: string;
  bold?: boolean;
  /**
   * Raises the cut-off from 2 lines to 6; the note is the one row that sets it.
   */
  multiline?: boolean;
}) {
  // The line clamp needs the -webkit-box display, the vertical orientation and the hidden overflow
  // together; without one of them long text is no longer cut with an ellipsis. pre-wrap keeps line
  // breaks that are part of the text, and break-word splits an unbroken string wider than the row.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: p.multiline ? 'flex-start' : 'center',
        gap: 1.25,
        py: 1.1,
      }}
    >
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{p.icon}</Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', flex: 'none' }}>
        {p.label}
      </Typography>
      <Typography
        sx={{
          flex: 1,
          fontSize: 13.5,
          textAlign: p.multiline ? 'left' : 'right',
          fontWeight: p.bold ? 700 : 500,
          color: p.valueColor,
          display: '-webkit-box',
          WebkitLineClamp: p.multiline ? 6 : 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {p.value}
      </Typography>
    </Box>
  );
}

/** The attachment at full size, zoomable by the browser's pinch. */
async function showFullImage(reference: string): Promise<void> {
  // The close button sits in the outer relative box, not in the scrolling one, so it stays in its
  // corner while an image taller than 80vh is scrolled. The paper's width matches its margin: with
  // MUI's default 8px spacing, 1.5 is 12px a side, hence the 24px taken off 100%. Change one and
  // the other must follow.
  await showAppDialog(
    (close) => (
      <Box sx={{ position: 'relative', bgcolor: 'transparent' }} data-testid="expense-full-image">
        <Box
          sx={{
            borderRadius: 3,
            overflow: 'auto',
            bgcolor: '#fff',
            maxHeight: '80vh',
            touchAction: 'pinch-zoom',
          }}
        >
          <SafeNetworkImage imageUrl={reference} fit="contain" alt="Attached receipt" />
        </Box>
        <IconButton
          aria-label="Close"
          onClick={() => close()}
          sx={{ position: 'absolute', top: 8, right: 8, bgcolor: 'rgba(0,0,0,0.7)', color: '#fff' }}
        >
          <CloseRoundedIcon />
        </IconButton>
      </Box>
    ),
    { paperSx: { bgcolor: 'transparent', boxShadow: 'none', m: 1.5, width: 'calc(100% - 24px)' } },
  );
}

/** Every detail of one entry, with its text receipt and the edit, duplicate and delete actions. */
export function EntryDetailSheet({
  entry,
  onEdit,
  onDuplicate,
  onDelete,
  close,
}: EntryDetailSheetProps) {
  // Chooses between the fixed hex colours below; text.secondary is left to the MUI theme.
  const dark = useObservable(useThemeService()).isDarkMode;
  // Used for the amount on the sheet and for the shared receipt, so both carry the same currency
  // symbol.
  const symbol = useObservable(useCurrency()).currencySymbol;
  // kind.color must be a six-digit hex colour, because an alpha byte is glued to its end: 1A gives
  // the badge about 10% opacity (26/255) and 14 gives the amount panel about 8% (20/255). A named
  // or rgb() colour would make both backgrounds invalid.
  const kind = entryKind(entry);
  // merchant.own decides the look of the row: when true, the text is bold and takes the accent
  // colour, otherwise it looks like the other plain values.
  const merchant = merchantValue(entry);
  // Trimmed before the test below, so a note of nothing but spaces or line breaks gets no row.
  const note = entry.note.trim();
  // Folds a null or undefined address into the empty string, so a single test decides whether the
  // attachment tile is shown.
  const attachment = entry.attachmentUrl ?? '';
  // Transfer and income are matched by name; whatever other kind entryKind returns falls through
  // to the north arrow.
  const KindIcon =
    kind.kind === 'transfer'
      ? SwapHorizRoundedIcon
      : kind.kind === 'income'
        ? SouthRoundedIcon
        : NorthRoundedIcon;

  // The receipt is built on the click, from the entry and symbol of the latest render, so nothing
  // is prepared for a sheet that is never shared.
  const shareReceipt = () => {
    const r = receiptText(entry, symbol);
    // A rejected share is only logged: the sheet stays as it was and the user sees no message from
    // here.
    void share()
      .shareText(r.text, { subject: r.subject })
      .catch((e: unknown) => ErrorHandler.logError('EntryDetailSheet.share', e));
  };

  // Clicks are stopped here so that a press inside the card cannot reach a click handler around
  // it. Each optional row brings its own divider, so leaving out the recurring or note row leaves
  // no stray line. Radii written as strings are plain pixels, while bare numbers in sx are
  // multiplied by the theme's corner radius, so the two forms are not interchangeable. The button
  // row splits its free width 4:5:4, which gives Duplicate the most room.
  return (
    <Box
      data-testid="expense-detail-sheet"
      onClick={(e) => e.stopPropagation()}
      sx={{
        width: '100%',
        maxWidth: 440,
        mx: 'auto',
        borderRadius: '24px',
        bgcolor: dark ? '#1E1E2A' : '#FFFFFF',
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.4,
            borderRadius: 10,
            bgcolor: `${kind.color}1A`,
            color: kind.color,
          }}
        >
          <KindIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12.5, fontWeight: 700 }}>{kind.badge}</Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Share Receipt">
          <IconButton
            aria-label="Share Receipt"
            onClick={shareReceipt}
            data-testid="expense-share-receipt"
          >
            <ShareRoundedIcon />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Close" onClick={close}>
          <CloseRoundedIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          mt: 1.5,
          p: 2,
          borderRadius: '18px',
          bgcolor: `${kind.color}14`,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            minWidth: 0,
          }}
        >
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: '50%',
              bgcolor: dark ? '#262636' : '#fff',
              display: 'grid',
              placeItems: 'center',
              flex: 'none',
            }}
          >
            {categoryEmoji(entry.category)}
          </Box>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {categoryName(entry.category)}
          </Typography>
        </Box>
        <Typography
          sx={{ mt: 1, fontSize: 30, fontWeight: 800, color: kind.color }}
          data-testid="expense-detail-amount"
        >
          {signedAmount(entry, symbol)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {detailAmountInWords(entry.amount)}
        </Typography>
      </Box>
      <Box
        sx={{
          mt: 1.5,
          px: 1.5,
          borderRadius: '16px',
          border: `1px solid ${dark ? '#2E2E3A' : '#E8EDF3'}`,
        }}
      >
        <InfoRow
          icon={<EventRoundedIcon fontSize="small" />}
          label="Date & Time"
          value={detailDateText(entry.dateTime)}
        />
        <Divider />
        <InfoRow
          icon={<StorefrontRoundedIcon fontSize="small" />}
          label="Merchant / Source"
          value={merchant.text}
          bold={merchant.own}
          valueColor={merchant.own ? (dark ? '#FBBF24' : '#4F46E5') : undefined}
        />
        <Divider />
        <InfoRow
          icon={
            entry.walletType === 'cash' ? (
              <PaymentsOutlinedIcon fontSize="small" />
            ) : (
              <AccountBalanceOutlinedIcon fontSize="small" />
            )
          }
          label="Account / Wallet"
          value={walletDisplayName(entry.walletType)}
        />
        {entry.isRecurring && (
          <>
            <Divider />
            <InfoRow
              icon={<RepeatRoundedIcon fontSize="small" />}
              label="Recurring Repeat"
              value={recurringValue(entry)}
              valueColor="#FA5A00"
            />
          </>
        )}
        {note !== '' && (
          <>
            <Divider />
            <InfoRow
              icon={<NotesRoundedIcon fontSize="small" />}
              label="Note"
              value={sanitizeText(note)}
              multiline
            />
          </>
        )}
      </Box>
      {attachment !== '' && (
        <ButtonBase
          onClick={() => void showFullImage(attachment)}
          sx={{
            mt: 1.5,
            width: '100%',
            p: 1,
            gap: 1.25,
            borderRadius: '14px',
            justifyContent: 'flex-start',
            border: `1px solid ${dark ? '#2E2E3A' : '#E8EDF3'}`,
          }}
          data-testid="expense-attachment-tile"
        >
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: 2,
              overflow: 'hidden',
              flex: 'none',
              bgcolor: '#E2E8F0',
            }}
          >
            <SafeNetworkImage
              imageUrl={attachment}
              width={48}
              height={48}
              fit="cover"
              alt="Receipt"
            />
          </Box>
          <Box sx={{ flex: 1, textAlign: 'left' }}>
            <Typography sx={{ fontWeight: 700, fontSize: 13.5 }}>
              Attached Receipt / Bill
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              Tap to preview full image 🔍
            </Typography>
          </Box>
          <OpenInFullRoundedIcon fontSize="small" />
        </ButtonBase>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button
          variant="outlined"
          sx={{ flex: 4, color: '#FA5A00', borderColor: '#FA5A00' }}
          onClick={() => (close(), onEdit())}
          data-testid="expense-detail-edit"
        >
          Edit
        </Button>
        <Button
          variant="outlined"
          sx={{ flex: 5, color: '#3B82F6', borderColor: '#3B82F6' }}
          onClick={() => (close(), onDuplicate())}
        >
          Duplicate
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 4, bgcolor: '#EF4444', '&:hover': { bgcolor: '#DC2626' } }}
          onClick={() => {
            // Closing comes first, as with Edit and Duplicate, so that anything onDelete opens is
            // not started from beneath a sheet that is still waiting to be closed.
            close();
            void onDelete();
          }}
          data-testid="expense-detail-delete"
        >
          Delete
        </Button>
      </Box>
    </Box>
  );
}
