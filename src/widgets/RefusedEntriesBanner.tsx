/*
 * Lists ledger entries whose save was refused and lets the user retry or dismiss each one. The
 * banner observes the shared RefusedEntries object, which owns the items and knows which of them
 * are being retried; the widgets here keep no copy of that state. Each row sends its action back
 * to the same object by entry id, so a row goes away when the object's items change, not because
 * the row hides itself. A retry also reports its outcome in a snack bar, and the stored reason is
 * translated only while drawing.
 */
import { Box, Button, CircularProgress, Paper, Stack, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import { useObservable } from '../state/Observable';
import { useLanguage } from '../state/appServices';
import { showSnackBar } from '../state/snackBars';
import { RefusedEntries, type RefusedEntry } from '../services/ledger/RefusedEntries';
import { TextUtils } from '../utils/textUtils';
import { tr } from '../l10n/AppLocalizations';

/** The database's reason in the user's words, by its error code; other reasons as they came. */
export function refusalText(reason: string, isHindi: boolean): string {
  // Captures the part after the slash inside the brackets: "[firestore/not-found] No document…"
  // gives "not-found". Text without such a bracket gives undefined, which falls to the default
  // case below.
  const code = /\[firestore\/([a-z-]+)\]/.exec(reason)?.[1];
  switch (code) {
    case 'not-found':
      return isHindi ? 'यह ग्राहक अब मौजूद नहीं है।' : 'This customer no longer exists.';
    case 'permission-denied':
      return isHindi ? 'इस खाते को यह सेव करने की अनुमति नहीं है।' : 'This account may not save it.';
    // Both codes are told to the user as one problem, an entry that is too large, so they share
    // one sentence.
    case 'invalid-argument':
    case 'resource-exhausted':
      return isHindi ? 'यह एंट्री सेव करने के लिए बहुत बड़ी है।' : 'This entry is too large to save.';
    case 'unauthenticated':
      return isHindi ? 'कृपया फिर से साइन इन करें।' : 'Please sign in again.';
    default:
      // Reached both by a reason with no Firestore code, such as "disk on fire", and by a code
      // that has no sentence above; the user then sees the raw text.
      return reason;
  }
}

/** At most this many refused entries are listed; the rest are counted. */
const SHOWN = 3;

function Row({
  entry,
  list,
  isHindi,
}: {
  entry: RefusedEntry;
  list: RefusedEntries;
  isHindi: boolean;
}) {
  // Read from the shared list on each render rather than held here; while it is true both buttons
  // are disabled, so a retry under way cannot be started twice or crossed with a dismissal from
  // this row.
  const busy = list.isRetrying(entry.entryId);
  const kind = tr(entry.isCredit ? 'you_got' : 'you_gave');
  // An empty name counts as absent too, hence || and not ??.
  const name = entry.customerName || (isHindi ? 'ग्राहक' : 'the customer');
  // Only "saved" and "refused" bring a message. With another outcome the row says nothing and
  // simply shows whatever the list holds next.
  const retry = async () => {
    const outcome = await list.retry(entry.entryId);
    if (outcome === 'saved')
      showSnackBar({
        message: isHindi ? 'एंट्री सेव हो गई' : 'Entry saved',
        severity: 'success',
      });
    else if (outcome === 'refused')
      showSnackBar({
        message: isHindi ? 'एंट्री अब भी सेव नहीं हो सकी' : 'The entry still could not be saved',
        severity: 'error',
      });
  };
  return (
    <Box data-testid="refused-entry" data-entry-id={entry.entryId} sx={{ py: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15 }} data-testid="refused-entry-text">
        {TextUtils.formatCurrency(entry.amount)} · {kind} · {name}
      </Typography>
      {entry.reason && (
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {refusalText(entry.reason, isHindi)}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 0.75 }}>
        <Button
          size="small"
          variant="contained"
          color="error"
          disabled={busy}
          onClick={() => void retry()}
          data-testid="refused-entry-retry"
          startIcon={busy ? <CircularProgress size={14} color="inherit" /> : undefined}
        >
          {tr('retry')}
        </Button>
        <Button
          size="small"
          color="inherit"
          disabled={busy}
          onClick={() => void list.dismiss(entry.entryId)}
          data-testid="refused-entry-dismiss"
        >
          {isHindi ? 'हटाएँ' : 'Dismiss'}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Over every page: the entries the database refused after their save had
 * moved on, each with its amount and customer, to retry or let go. It
 * stays, across restarts, until each is saved or dismissed.
 */
export function RefusedEntriesBanner() {
  // Subscribes the banner to the list, so a change it announces redraws the heading, the rows and
  // their busy state together.
  const list = useObservable(RefusedEntries.instance);
  const { isHindi } = useLanguage();
  const items = list.items;
  // Has to stay below the hooks above: React needs the same hooks to run on each render, whether
  // or not there is something to show.
  if (items.length === 0) return null;
  // Zero or negative when everything fits, which hides the last line. Five items give 5 - 3 = 2,
  // shown as "and 2 more"; two items give -1 and no line.
  const extra = items.length - SHOWN;
  return (
    <Paper
      role="alert"
      elevation={8}
      data-testid="refused-entries-banner"
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 'calc(env(safe-area-inset-bottom) + 88px)',
        zIndex: 1450,
        borderRadius: '16px',
        borderLeft: '5px solid #EF4444',
        p: 1.5,
        maxHeight: '50vh',
        overflowY: 'auto',
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <ErrorOutlineIcon sx={{ color: '#EF4444' }} />
        <Typography sx={{ fontWeight: 800, fontSize: 16 }}>
          {items.length === 1
            ? isHindi
              ? 'एंट्री सेव नहीं हुई'
              : 'Entry not saved'
            : isHindi
              ? `${items.length} एंट्री सेव नहीं हुईं`
              : `${items.length} entries not saved`}
        </Typography>
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {isHindi
          ? 'सर्वर ने इसे मना कर दिया। फिर से कोशिश करें या हटाएँ।'
          : 'The server refused it. Retry, or dismiss it.'}
      </Typography>
      {items.slice(0, SHOWN).map((e) => (
        <Row key={e.entryId} entry={e} list={list} isHindi={isHindi} />
      ))}
      {extra > 0 && (
        <Typography variant="body2" color="text.secondary">
          {isHindi ? `और ${extra}` : `and ${extra} more`}
        </Typography>
      )}
    </Paper>
  );
}
