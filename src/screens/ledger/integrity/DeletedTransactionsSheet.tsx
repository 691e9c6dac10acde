/*
 * Shows a customer's soft-deleted entries in a bottom sheet and passes the user's choice to the
 * caller's handlers. The body component only reports a choice through `close`;
 * `showDeletedTransactionsSheet` awaits that result and then calls the matching handler, so a
 * handler never runs from inside a button click. Amounts, dates and notes are turned into display
 * texts by a separate function that takes the current time and the clock format as arguments.
 * Nothing here touches the database or the recycle bin.
 */
import { Box, Button, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import DeleteSweepRoundedIcon from '@mui/icons-material/DeleteSweepRounded';
import DeleteForeverRoundedIcon from '@mui/icons-material/DeleteForeverRounded';
import RestoreRoundedIcon from '@mui/icons-material/RestoreRounded';
import NorthEastRoundedIcon from '@mui/icons-material/NorthEastRounded';
import SouthWestRoundedIcon from '@mui/icons-material/SouthWestRounded';
import { showAppBottomSheet } from '../../../app/overlays';
import { CurrencyService } from '../../../state/CurrencyService';
import { TextUtils } from '../../../utils/textUtils';
import {
  deletedSheetTitle,
  formatDateHeader,
  type DeletedEntryGroups,
} from './DeletedEntriesActions';
import { docAmount, docDateTime, docIsCredit, docNote } from './entryDocFields';
import type { LedgerDocLike } from './ledgerIntegrityDeps';

/**
 * Both colours must stay six-digit hex: the row's round icon appends `1F` to them as an alpha
 * byte, so `#10B981` becomes `#10B9811F`, about 12% opaque. A colour name or a three-digit form
 * would give an invalid background.
 */
const GREEN = '#10B981';
const RED = '#EF4444';

/** What a row of the sheet shows for one deleted entry. */
export function deletedRowTexts(
  doc: LedgerDocLike,
  now: Date,
  timeText: (d: Date) => string,
): { amount: string; subline: string; isCredit: boolean } {
  const data = doc.data;
  const when = docDateTime(data, now);
  const note = docNote(data);
  // Date and time are always present and the note comes last. With `now` on 10 March 2026, an
  // entry of 9 March at 13:07 with the note "Rice bag" gives "Yesterday • 1:07 PM • Rice bag".
  const parts = [formatDateHeader(when, now), timeText(when)];
  // An empty note is left out so that the subline doesn't end in a dangling bullet.
  if (note !== '') parts.push(note);
  return {
    amount: `${CurrencyService.instance.currencySymbol}${TextUtils.formatAmount(docAmount(data))}`,
    subline: parts.join(' • '),
    isCredit: docIsCredit(data),
  };
}

/**
 * The handlers return nothing that is awaited, so the sheet's promise settles without waiting for
 * asynchronous work they start, and a rejection in that work doesn't reach the sheet's caller.
 */
export interface DeletedSheetActions {
  /**
   * Gets the listed entry alone. Its interest children aren't passed along; a handler that needs
   * them has to look them up in the groups by the entry's id.
   */
  onRestore(doc: LedgerDocLike): void;
  onDeleteForever(doc: LedgerDocLike): void;
  onClearAll(): void;
}

/**
 * What a button hands to `close`. The `kind` field decides whether a document is present: "clear"
 * concerns the whole list and carries none.
 */
type SheetChoice = { kind: 'restore' | 'forever'; doc: LedgerDocLike } | { kind: 'clear' };

/**
 * The customer's soft-deleted entries as they were when opened, each with
 * Restore and Delete Forever, and Clear All for the list. Every button
 * closes the sheet first, then its action runs.
 */
export async function showDeletedTransactionsSheet(
  groups: DeletedEntryGroups,
  actions: DeletedSheetActions,
  opts: { isDark: boolean; now: Date; timeText: (d: Date) => string },
): Promise<void> {
  // A copy of the listed entries only. Children that go with a deleted parent get no row and
  // aren't counted in the title, so a parent with two interest entries shows as one.
  const list = [...groups.listed];
  const choice = await showAppBottomSheet<SheetChoice>((close) => (
    <DeletedTransactionsSheetBody list={list} close={close} {...opts} />
  ));
  // Without a choice, as when the sheet is closed with no button pressed, no handler runs and the
  // entries stay as they are.
  if (!choice) return;
  if (choice.kind === 'clear') actions.onClearAll();
  else if (choice.kind === 'restore') actions.onRestore(choice.doc);
  else actions.onDeleteForever(choice.doc);
}

function DeletedTransactionsSheetBody({
  list,
  close,
  isDark,
  now,
  timeText,
}: {
  list: readonly LedgerDocLike[];
  /**
   * The choice is optional because the sheet can also be closed without one.
   */
  close: (choice?: SheetChoice) => void;
  isDark: boolean;
  now: Date;
  timeText: (d: Date) => string;
}) {
  // The column is capped at 75% of the viewport height. Only the list part scrolls: `minHeight: 0`
  // lets it shrink below its content's height, and without it a long list would push past the cap
  // instead of scrolling under the fixed header.
  return (
    <Box
      data-testid="deleted-entries-sheet"
      sx={{
        maxHeight: '75vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: isDark ? '#1E293B' : '#FFFFFF',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.5 }}>
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: isDark ? '#475569' : '#CBD5E1' }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <DeleteSweepRoundedIcon sx={{ color: '#F59E0B' }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16.5 }}>
          {deletedSheetTitle(list.length)}
        </Typography>
        {list.length > 0 && (
          <Button
            size="small"
            startIcon={<DeleteForeverRoundedIcon />}
            onClick={() => close({ kind: 'clear' })}
            data-testid="deleted-clear-all"
            sx={{ color: RED, fontWeight: 700 }}
          >
            Clear All
          </Button>
        )}
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {list.length === 0 ? (
          <Typography sx={{ textAlign: 'center', py: 4, opacity: 0.7 }}>
            No deleted entries found.
          </Typography>
        ) : (
          list.map((doc, i) => {
            // Computed on each render from the `now` given at opening, so a sheet left open past
            // midnight keeps its "Today" labels.
            const t = deletedRowTexts(doc, now, timeText);
            const color = t.isCredit ? GREEN : RED;
            // Keyed by document id, which is also exposed as `data-txn-id`. `minWidth: 0` on the
            // text box lets a long note be cut with an ellipsis; otherwise it would squeeze or
            // push out the two buttons.
            return (
              <Box key={doc.id}>
                {i > 0 && <Divider sx={{ mx: 2 }} />}
                <Box
                  data-testid="deleted-entry-row"
                  data-txn-id={doc.id}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.1 }}
                >
                  <Box
                    sx={{
                      width: 34,
                      height: 34,
                      borderRadius: '50%',
                      flexShrink: 0,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: `${color}1F`,
                      color,
                    }}
                  >
                    {t.isCredit ? (
                      <SouthWestRoundedIcon sx={{ fontSize: 18 }} />
                    ) : (
                      <NorthEastRoundedIcon sx={{ fontSize: 18 }} />
                    )}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 800, fontSize: 15, color }}>
                      {t.amount}
                    </Typography>
                    <Typography noWrap sx={{ fontSize: 12, opacity: 0.7 }}>
                      {t.subline}
                    </Typography>
                  </Box>
                  <Tooltip title="Restore">
                    <IconButton
                      aria-label="Restore"
                      onClick={() => close({ kind: 'restore', doc })}
                      sx={{ color: GREEN }}
                    >
                      <RestoreRoundedIcon />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title="Delete Forever">
                    <IconButton
                      aria-label="Delete Forever"
                      onClick={() => close({ kind: 'forever', doc })}
                      sx={{ color: RED }}
                    >
                      <DeleteForeverRoundedIcon />
                    </IconButton>
                  </Tooltip>
                </Box>
              </Box>
            );
          })
        )}
      </Box>
    </Box>
  );
}
