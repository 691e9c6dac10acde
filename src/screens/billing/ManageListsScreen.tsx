/*
 * Lets the user pick a dropdown group and add, edit, hide, delete or reorder its options. The
 * repository holds the stored lists, and the options state is the copy on display. Adding,
 * editing, hiding and deleting write to the repository and then load the group again, while a
 * reorder changes the display first and loads again only if its save fails. Dialogs return their
 * result to the screen, which does the writing. Since the selected group can change while a call
 * is pending, async code reads it through a ref and drops lists that arrive for another group.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  FormControlLabel,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DragIndicatorRoundedIcon from '@mui/icons-material/DragIndicatorRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import FormatListBulletedRoundedIcon from '@mui/icons-material/FormatListBulletedRounded';
import VisibilityOffRoundedIcon from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRoundedIcon from '@mui/icons-material/VisibilityRounded';
import { showAppDialog } from '../../app/overlays';
import { clock } from '../../platform/clock';
import type { ManageableListItem } from '../../models/billing/ManageableListItem';
import { ManageableListsRepository } from '../../services/billing/ManageableListsRepository';
import { showSnackBar } from '../../state/snackBars';
import { ErrorHandler } from '../../utils/errorHandler';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import {
  GROUP_TITLES,
  canSaveOption,
  editedOption,
  formatDecimal,
  newOption,
  optionSubtitle,
  reorderOptions,
  type OptionDialogValues,
} from './manageListsModel';
import { ReorderableList } from './ReorderableList';

/**
 * Edits a draft and writes nothing itself: Save hands the draft to close, Cancel hands over false,
 * and the caller does the storing. A null option means a new one is being added.
 */
function OptionDialog({
  existing,
  close,
}: {
  existing: ManageableListItem | null;
  close: (v?: OptionDialogValues | false) => void;
}) {
  // The draft is filled once, when the dialog mounts. The number is kept as text so that
  // half-typed input stays as entered. The loose null check also covers undefined, yet lets a
  // stored 0 through to be formatted instead of showing as blank.
  const [v, setV] = useState<OptionDialogValues>({
    name: existing?.name ?? '',
    code: existing?.code ?? '',
    value: existing?.numericValue == null ? '' : formatDecimal(existing.numericValue),
    visible: existing?.isVisible ?? true,
  });
  // Merges one field into the newest draft, so changing the name leaves code, value and visibility
  // as they were.
  const set = (patch: Partial<OptionDialogValues>) => setV((old) => ({ ...old, ...patch }));
  return (
    <Box data-testid="option-dialog">
      <DialogTitle>{existing ? 'Edit Option' : 'Add New Option'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Option Display Name *"
            placeholder="e.g. 5% or Delivery Fee"
            value={v.name}
            onChange={(e) => set({ name: e.target.value })}
            autoFocus
          />
          <TextField
            label="Code / Tag (Optional)"
            placeholder="e.g. DELIV or 05"
            value={v.code}
            onChange={(e) => set({ code: e.target.value })}
          />
          <TextField
            label="Numeric % / Value (Optional)"
            placeholder="e.g. 5 or 18"
            value={v.value}
            onChange={(e) => set({ value: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <FormControlLabel
            control={
              <Switch checked={v.visible} onChange={(e) => set({ visible: e.target.checked })} />
            }
            label="Visible in Dropdown"
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          color="primary"
          onClick={() => {
            // A blank name keeps the dialog open.
            if (canSaveOption(v)) close(v);
          }}
        >
          Save
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Draws one option and keeps no state; each button calls back to the screen, which performs the
 * change.
 */
function OptionCard({
  option,
  handleProps,
  onToggle,
  onEdit,
  onDelete,
}: {
  option: ManageableListItem;
  /**
   * Supplied by ReorderableList and spread on the grip icon alone. Its handler lifts the card at
   * once and stops the event from bubbling, so the card's own long-press timer does not start as
   * well.
   */
  handleProps: { onPointerDown: (e: React.PointerEvent) => void };
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const subtitle = optionSubtitle(option);
  // Drives the whole look of the row: red border, greyed and struck-through name, and which way
  // the visibility button reads. Hidden options stay listed here so they can be shown again.
  const hidden = !option.isVisible;
  return (
    <Box
      data-testid="option-card"
      data-hidden={hidden ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 1,
        borderRadius: 3,
        bgcolor: 'background.paper',
        border: '1px solid',
        borderColor: hidden ? '#FCA5A5' : 'divider',
      }}
    >
      <Box
        {...handleProps}
        aria-label="Drag to reorder"
        sx={{ display: 'flex', color: 'text.disabled', cursor: 'grab', touchAction: 'none', p: 0.5 }}
      >
        <DragIndicatorRoundedIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="option-name"
          sx={{
            fontWeight: 700,
            color: hidden ? 'text.disabled' : 'text.primary',
            textDecoration: hidden ? 'line-through' : 'none',
            overflowWrap: 'anywhere',
          }}
        >
          {option.name}
        </Typography>
        {subtitle && (
          <Typography data-testid="option-subtitle" sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Tooltip title={hidden ? 'Show in dropdown' : 'Hide from dropdown'}>
        <IconButton
          aria-label={hidden ? 'Show in dropdown' : 'Hide from dropdown'}
          onClick={onToggle}
          sx={{ color: hidden ? 'text.disabled' : '#10B981' }}
        >
          {hidden ? <VisibilityOffRoundedIcon /> : <VisibilityRoundedIcon />}
        </IconButton>
      </Tooltip>
      <IconButton aria-label="Edit option" onClick={onEdit} sx={{ color: '#2563EB' }}>
        <EditRoundedIcon />
      </IconButton>
      <IconButton aria-label="Delete option" onClick={onDelete} sx={{ color: '#EF4444' }}>
        <DeleteOutlineRoundedIcon />
      </IconButton>
    </Box>
  );
}

/** The editor of the fifteen dropdown groups: every change is stored at once. */
export default function ManageListsScreen() {
  const [group, setGroup] = useState<string>('invoice_types');
  const [options, setOptions] = useState<ManageableListItem[]>([]);
  // Starts true so that the first render shows the spinner and not the message for an empty list.
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  // Follows the selected group on every render. An async function keeps the group value of the
  // render that created it, so after an await it has to read this ref to learn what is selected
  // now.
  const groupRef = useRef(group);
  groupRef.current = group;

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Shared by the write operations: the error is logged in any case, but the message is shown only
  // while the screen is still open.
  const fail = (reason: string, e: unknown) => {
    ErrorHandler.logError(reason, e);
    if (mounted.current)
      showSnackBar({ message: 'Could not update the list. Please try again.', severity: 'error' });
  };

  // Needs no dependencies because it takes the group as an argument and otherwise uses refs and
  // state setters. Its identity therefore stays the same, and the effect that calls it runs again
  // only when the group changes.
  const _loadGroupItems = useCallback(async (groupId: string) => {
    // Also applies to the reload after an edit, so the spinner replaces the cards until the fresh
    // list is in.
    setLoading(true);
    try {
      const list = await ManageableListsRepository.instance.getList(groupId);
      // Drops an answer that comes too late. If the user picks group A and then B, and A's list
      // arrives last, the ref already says B and A's options are not shown under B's title.
      if (mounted.current && groupRef.current === groupId) setOptions(list);
    } catch (e) {
      ErrorHandler.logError('ManageListsScreen load', e);
      if (mounted.current) {
        setOptions([]);
        showSnackBar({ message: 'Could not load this list.', severity: 'error' });
      }
    } finally {
      // The same test keeps an outdated load from hiding the spinner while the newer group's load
      // is still running.
      if (mounted.current && groupRef.current === groupId) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void _loadGroupItems(group);
  }, [group, _loadGroupItems]);

  // Handles both adding and editing; without an argument it adds.
  const _showAddEditDialog = async (existing: ManageableListItem | null = null) => {
    // Fixed before the dialog opens, so the option is written to the group it was opened for,
    // whatever is selected by the time the dialog closes.
    const groupId = groupRef.current;
    const result = await showAppDialog<OptionDialogValues | false>((close) => (
      <OptionDialog existing={existing} close={close} />
    ));
    // Covers false from Cancel as well as undefined; in both cases nothing is written and no
    // reload happens.
    if (!result) return;
    const repo = ManageableListsRepository.instance;
    try {
      // An edit starts from the existing option and applies the draft to it, while a new option is
      // built from the draft and the current time of the app's clock.
      if (existing) await repo.updateItem(groupId, editedOption(existing, result));
      else await repo.addItem(groupId, newOption(result, clock().now()));
    } catch (e) {
      fail('ManageListsScreen save option', e);
    }
    // Runs after a failure too, because fail does not rethrow, so the screen returns to what is
    // stored. It loads the group selected now, which need not be the one just written.
    if (mounted.current) void _loadGroupItems(groupRef.current);
  };

  // Stores a copy of the option with the visibility flag reversed. There is no confirmation, since
  // a second press reverses it again.
  const _toggleVisibility = async (o: ManageableListItem) => {
    try {
      await ManageableListsRepository.instance.updateItem(
        groupRef.current,
        o.copyWith({ isVisible: !o.isVisible }),
      );
    } catch (e) {
      fail('ManageListsScreen visibility', e);
    }
    if (mounted.current) void _loadGroupItems(groupRef.current);
  };

  const _deleteItem = async (o: ManageableListItem) => {
    // Taken before the question is asked, so the removal applies to the list in which the user
    // pressed Delete.
    const groupId = groupRef.current;
    const yes = await showAppDialog<boolean>((close) => (
      <Box data-testid="delete-option-dialog">
        <DialogTitle>Delete Option</DialogTitle>
        <DialogContent>
          <Typography>{`Are you sure you want to remove "${o.name}"?`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button color="error" onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </Box>
    ));
    // Only an explicit true deletes; a dialog that ends without an answer counts as a no.
    if (yes !== true) return;
    try {
      await ManageableListsRepository.instance.removeItem(groupId, o.id);
    } catch (e) {
      fail('ManageListsScreen delete option', e);
    }
    if (mounted.current) void _loadGroupItems(groupRef.current);
  };

  // Receives positions in the displayed list. ReorderableList calls it only when the two differ,
  // so each call is a real change.
  const onMove = (from: number, to: number) => {
    const next = reorderOptions(options, from, to);
    const groupId = groupRef.current;
    // Shown before the save finishes, so the dropped card stays in its new place instead of
    // sliding back while waiting.
    setOptions(next);
    // Stores the whole list in its new order, not just the moved option. Success needs no reload
    // because the screen already shows that order; a failure loads the stored list again, which
    // undoes the move on screen.
    ManageableListsRepository.instance.saveList(groupId, next).catch((e: unknown) => {
      fail('ManageListsScreen reorder', e);
      if (mounted.current) void _loadGroupItems(groupRef.current);
    });
  };

  // Loading is tested before emptiness, so an empty options array during a load shows the spinner
  // and not the empty message. Cards are keyed by option id, which lets React keep each card's
  // element when the order changes.
  return (
    <Box
      data-testid="manage-lists-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}
    >
      <NeumorphicAppBar title="Manage Dropdown Lists" showBackButton />
      <Box sx={{ px: 2, pt: 2, pb: 1.5 }}>
        <Typography sx={{ fontWeight: 700, color: 'text.secondary', fontSize: 14, mb: 1 }}>
          Select Dropdown Category to Customize:
        </Typography>
        <TextField
          select
          fullWidth
          size="small"
          value={group}
          onChange={(e) => setGroup(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Dropdown category' } }}
          data-testid="group-select"
        >
          {GROUP_TITLES.map(([id, title]) => (
            <MenuItem key={id} value={id}>
              {title}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5, pb: 12 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : options.length === 0 ? (
          <Stack spacing={1.5} sx={{ alignItems: 'center', pt: 10 }} data-testid="options-empty">
            <FormatListBulletedRoundedIcon sx={{ fontSize: 72, color: 'text.disabled' }} />
            <Typography color="text.secondary">No options in this list</Typography>
            <Button variant="outlined" startIcon={<AddRoundedIcon />} onClick={() => void _showAddEditDialog()}>
              Add Option
            </Button>
          </Stack>
        ) : (
          <ReorderableList
            items={options}
            itemKey={(o) => o.id}
            onMove={onMove}
            renderItem={(o, handleProps) => (
              <OptionCard
                option={o}
                handleProps={handleProps}
                onToggle={() => void _toggleVisibility(o)}
                onEdit={() => void _showAddEditDialog(o)}
                onDelete={() => void _deleteItem(o)}
              />
            )}
          />
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _showAddEditDialog()}
        sx={{ position: 'absolute', right: 16, bottom: 24 }}
      >
        <AddRoundedIcon sx={{ mr: 1 }} />
        Add Option
      </Fab>
    </Box>
  );
}
