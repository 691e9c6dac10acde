/*
 * Draws a tabbed list of deleted records and passes what the user does to a controller.
 * createController wires that controller once per mount with the Khata tab and the dialogs and
 * messages it may show. The screen opens the controller in an effect, reads tabs, rows and busy
 * flags from it while rendering, and closes it on unmount. A separate clock value in state is
 * handed down to the cards, so their remaining time changes without the rows being loaded again.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import DeleteSweepRoundedIcon from '@mui/icons-material/DeleteSweepRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DeleteForeverRoundedIcon from '@mui/icons-material/DeleteForeverRounded';
import PeopleAltRoundedIcon from '@mui/icons-material/PeopleAltRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';
import ArrowDownwardRoundedIcon from '@mui/icons-material/ArrowDownwardRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import RestoreRoundedIcon from '@mui/icons-material/RestoreRounded';
import { navigatorKey } from '../../app/navigatorKey';
import { showAppDialog } from '../../app/overlays';
import { tr } from '../../l10n/AppLocalizations';
import { clock } from '../../platform/clock';
import type { BinRowIcon, RecycleBinRow } from '../../services/ledger/RecycleBinTabs';
import { useLanguage } from '../../state/appServices';
import { useObservable } from '../../state/Observable';
import { showSnackBar } from '../../state/snackBars';
import { showBlockingDialog } from '../../widgets/blockingDialog';
import { BannerAdWidget } from '../../widgets/BannerAdWidget';
import { CustomLoading } from '../../widgets/CustomLoading';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { WindowedList } from '../../widgets/WindowedList';
import { defaultKhataBinDeps, KhataRecycleBin } from './KhataRecycleBin';
import { khataTab } from './khataTab';
import {
  defaultControllerDeps,
  RecycleBinController,
  type BinConfirmRequest,
} from './RecycleBinController';

/**
 * Pixel height of one list slot. WindowedList is told this number and each row wrapper is given
 * the same height, so the two must change together. The card itself is 10 less, 86, which leaves
 * the gap between neighbouring cards.
 */
const ROW_HEIGHT = 96;
/**
 * These three colours must stay six-digit hex strings, because RowIcon appends two more digits to
 * them for transparency.
 */
const GREEN = '#16A34A';
const RED = '#DC2626';
const ORANGE = '#F97316';

/** The yes/no dialog of the screen; true only for the red button. */
async function confirmDialog(request: BinConfirmRequest): Promise<boolean> {
  // The promise settles when either button calls close with its answer, and the caller waits on it
  // until then.
  const answer = await showAppDialog<boolean>(
    (close) => (
      <Box sx={{ p: 2.5 }} role="alertdialog" aria-label={request.title} data-testid="bin-confirm">
        <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>{request.title}</Typography>
        <Typography sx={{ fontSize: 14.5, lineHeight: 1.45, opacity: 0.85 }}>
          {request.message}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
          <Button onClick={() => close(false)}>{request.cancelLabel}</Button>
          <Button onClick={() => close(true)} sx={{ color: RED, fontWeight: 700 }}>
            {request.confirmLabel}
          </Button>
        </Box>
      </Box>
    ),
    { maxWidth: 'xs' },
  );
  // The strict comparison turns a dialog that ends without an answer into a no, so nothing is
  // deleted unless the confirm button was pressed.
  return answer === true;
}

/**
 * Puts up a blocking spinner at once and returns the function that takes it down. Whoever calls it
 * must call the returned function on success and on failure alike, or the spinner keeps covering
 * the screen.
 */
function showRestoreProgress(): () => void {
  const dialog = showBlockingDialog(
    <Box
      sx={{ display: 'flex', justifyContent: 'center', p: 4 }}
      data-testid="bin-restore-progress"
    >
      <CircularProgress />
    </Box>,
  );
  return () => dialog.dismiss();
}

/**
 * Joins the parts from the inside out: the recycle bin gets the progress spinner, khataTab turns
 * that bin into a tab, and the controller gets the tab plus the confirm dialog and the snack bar.
 * The three UI functions are passed uncalled, so nothing is shown while the controller is being
 * built.
 */
function createController(): RecycleBinController {
  const khata = khataTab(new KhataRecycleBin(defaultKhataBinDeps(showRestoreProgress)));
  return new RecycleBinController(khata, defaultControllerDeps(confirmDialog, showSnackBar));
}

function RowIcon({ icon }: { icon: BinRowIcon }) {
  // Typing the table as a Record over BinRowIcon makes the compiler reject it when a new icon kind
  // has no entry here, so the lookup below needs no fallback.
  const spec: Record<BinRowIcon, { node: ReactNode; color: string }> = {
    customer: { node: <PersonRoundedIcon />, color: ORANGE },
    received: { node: <ArrowUpwardRoundedIcon />, color: GREEN },
    given: { node: <ArrowDownwardRoundedIcon />, color: RED },
    income: { node: <ArrowDownwardRoundedIcon />, color: GREEN },
    expense: { node: <ArrowUpwardRoundedIcon />, color: RED },
  };
  const s = spec[icon];
  // The round background is the icon's own colour with an alpha pair added: '#16A34A' becomes
  // '#16A34A1F', where 1F is 31 of 255, about 12% opaque.
  return (
    <Box
      data-icon={icon}
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: s.color,
        bgcolor: `${s.color}1F`,
      }}
    >
      {s.node}
    </Box>
  );
}

function BinCard({
  row,
  busy,
  now,
  onRestore,
  onDelete,
}: {
  row: RecycleBinRow;
  /**
   * True while this row is being worked on; the restore entry is then disabled and shows a
   * spinner, which keeps a second restore from being started from the menu.
   */
  busy: boolean;
  /**
   * Milliseconds since the epoch, supplied by the screen so that all cards count from the same
   * moment.
   */
  now: number;
  onRestore: () => void;
  onDelete: () => void;
}) {
  // Serves as both the menu's position and its open state: the menu is open exactly while an
  // element is stored, so clearing it to null is what closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A tone other than green or red falls back to the theme's secondary text colour. Khata rows
  // have the tone 'plain' and take that path.
  const toneColor =
    row.detail.tone === 'green' ? GREEN : row.detail.tone === 'red' ? RED : 'text.secondary';
  // Worked out on each render from the passed time, not stored, which is why a new `now` is enough
  // to refresh the text. A row may return null, and then the third line is left out.
  const expiry = row.expiry(now);
  return (
    <Box
      data-testid="bin-card"
      sx={{
        height: ROW_HEIGHT - 10,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        borderRadius: '14px',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <RowIcon icon={row.icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15.5 }} noWrap data-testid="bin-card-title">
          {row.title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: toneColor }} noWrap data-testid="bin-card-detail">
          {row.detail.text}
        </Typography>
        {expiry !== null && (
          <Typography
            sx={{ fontSize: 12, color: 'text.secondary' }}
            noWrap
            data-testid="bin-card-expiry"
          >
            {expiry}
          </Typography>
        )}
      </Box>
      <IconButton aria-label="Item actions" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertRoundedIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          disabled={busy}
          onClick={() => {
            // The menu is closed before the action starts, so it does not stay open over a dialog
            // or spinner that the action brings up.
            setAnchor(null);
            onRestore();
          }}
        >
          <ListItemIcon sx={{ color: GREEN }}>
            {busy ? <CircularProgress size={18} /> : <RestoreRoundedIcon />}
          </ListItemIcon>
          <ListItemText>{busy ? 'Restoring...' : tr('restore')}</ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Same order as for restoring: close first, then act. The card asks nothing itself; it
            // only reports the choice upwards.
            setAnchor(null);
            onDelete();
          }}
          sx={{ color: RED }}
        >
          <ListItemIcon sx={{ color: RED }}>
            <DeleteForeverRoundedIcon />
          </ListItemIcon>
          <ListItemText>{tr('delete_permanently')}</ListItemText>
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * Given to the list as its empty state. The heading is the same for all tabs, while the line below
 * it comes from the selected tab.
 */
function EmptyBin({ text }: { text: string }) {
  return (
    <Box
      data-testid="bin-empty"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        py: 10,
        px: 3,
        color: 'text.secondary',
      }}
    >
      <DeleteOutlineRoundedIcon sx={{ fontSize: 88, opacity: 0.35 }} />
      <Typography sx={{ mt: 1.5, fontSize: 18, fontWeight: 700, color: 'text.primary' }}>
        Recycle Bin is Empty
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/** The recycle bin ("/recycle-bin"): restores, deletes for good or clears what was deleted in the last 48 hours. */
export default function RecycleBinScreen() {
  // The function itself is passed, not its result, so React calls it for the initial state only
  // and later renders keep the same controller. Writing createController() here would build a new
  // one on each render.
  const [controller] = useState(createController);
  const c = useObservable(controller);
  useLanguage();
  const theme = useTheme();
  // Read through clock() rather than Date.now(), so a test that sets its own clock also controls
  // the times shown.
  const [now, setNow] = useState(() => clock().now());

  // The controller keeps its identity between renders, so this effect is not run again by a
  // re-render and open() is not repeated when a timer tick or a tab change redraws the screen.
  useEffect(() => {
    void controller.open();
    // The time-left lines move on while the screen is open.
    let cancel = () => {};
    // The timer fires once, so each tick sets the next one and stores its cancel function over the
    // old one. A screen opened at 10:00:00 updates at 10:00:30, 10:01:00 and so on, which keeps a
    // label counted in minutes at most about half a minute behind.
    const tick = () => {
      setNow(clock().now());
      cancel = clock().setTimer(30_000, tick);
    };
    cancel = clock().setTimer(30_000, tick);
    // `cancel` is looked up when the cleanup runs, not when it is created, so it stops the timer
    // set last. Without this the ticks would go on setting state after the screen is gone.
    return () => {
      cancel();
      controller.close();
    };
  }, [controller]);

  // Rows and loading state are taken for the selected tab alone, so one tab that is still loading
  // does not hide the list of another.
  const tab = c.selectedTab;
  const rows = c.rows(tab.id);
  const loading = c.isLoading(tab.id);
  const nav = navigatorKey.currentState;

  const back = (
    <IconButton
      aria-label={tr('back')}
      data-testid="app-bar-back"
      onClick={() => {
        // Leaving hands c.restored to the route below as the pop result, so that the opener can
        // tell whether something came back. With nothing to pop to, the tap does nothing.
        if (nav.canPop()) nav.pop(c.restored);
      }}
      sx={{ color: theme.app.appBarForeground }}
    >
      <ArrowBackRoundedIcon />
    </IconButton>
  );
  // Offered only when the selected tab has rows; otherwise it is null and the app bar gets no
  // actions at all.
  const clear =
    rows.length > 0 ? (
      <Button
        key="clear"
        onClick={() => void c.clearAll()}
        startIcon={<DeleteSweepRoundedIcon />}
        sx={{ color: RED, fontWeight: 700 }}
        data-testid="bin-clear-all"
      >
        {tr('clear_all')}
      </Button>
    ) : null;

  // The selected index is capped at the last tab: with two tabs, a stored index of 2 is shown as
  // 1. Keying the list by tab id makes React mount a fresh list on a tab change, so scroll
  // position is not carried over. The box around the list has minHeight 0 because a flex child
  // otherwise refuses to shrink below its content, and the list could not scroll inside it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <NeumorphicAppBar
        title={tr('recycle_bin')}
        showBackButton={false}
        leading={back}
        actions={clear ? [clear] : null}
      />
      <Tabs
        value={Math.min(c.selected, c.tabs.length - 1)}
        onChange={(_e, i: number) => c.select(i)}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: 'divider', minHeight: 52 }}
      >
        {c.tabs.map((t) => (
          <Tab
            key={t.id}
            data-testid={`bin-tab-${t.id}`}
            icon={t.icon === 'people' ? <PeopleAltRoundedIcon /> : <ReceiptLongRoundedIcon />}
            iconPosition="start"
            label={`${t.label()} (${c.rows(t.id).length})`}
            sx={{ minHeight: 52, textTransform: 'none', fontWeight: 700 }}
          />
        ))}
      </Tabs>
      <BannerAdWidget />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {loading ? (
          <CustomLoading
            message={tr('downloading_data')}
            subMessage="Aapka data load ho raha hai"
          />
        ) : (
          <WindowedList
            key={tab.id}
            testId="bin-list"
            items={rows}
            itemKey={(r) => r.key}
            rowHeight={ROW_HEIGHT}
            overscanPx={400}
            endSpace={16}
            header={<Box sx={{ height: 12 }} />}
            headerHeight={12}
            empty={<EmptyBin text={tab.emptyText()} />}
            onRefresh={() => c.reload(tab.id)}
            renderItem={(row) => (
              <Box sx={{ px: 2, height: ROW_HEIGHT, boxSizing: 'border-box' }}>
                <BinCard
                  row={row}
                  now={now}
                  busy={c.isBusy(tab.id, row.key)}
                  onRestore={() => void c.restore(tab.id, row)}
                  onDelete={() => void c.deleteForever(tab.id, row)}
                />
              </Box>
            )}
          />
        )}
      </Box>
    </Box>
  );
}
