/*
 * Draws the bottom sheet for an existing payment reminder and connects the reminder flow in
 * _showReminderSheet to the running app. The ledger screen's context is narrowed to the few values
 * the flow takes, while the clock, the reminder store, the pickers and the snack bars reach it as
 * a deps object that a caller can replace. The sheet does no work of its own: a button closes it
 * with a choice, and the flow that opened it through showSheet acts on that choice.
 */
import { Box, Button, Typography } from '@mui/material';
import NotificationsActiveRoundedIcon from '@mui/icons-material/NotificationsActiveRounded';
import AlarmRoundedIcon from '@mui/icons-material/AlarmRounded';
import EditCalendarRoundedIcon from '@mui/icons-material/EditCalendarRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import { showAppBottomSheet } from '../../../app/overlays';
import { clock } from '../../../platform/clock';
import { LanguageService } from '../../../state/LanguageService';
import { showSnackBar } from '../../../state/snackBars';
import { ReminderService } from '../../../services/notifications/ReminderService';
import { ErrorHandler } from '../../../utils/errorHandler';
import { showDatePicker } from '../../../widgets/DatePickerDialog';
import { showTimePicker } from '../../../widgets/TimePickerDialog';
import type { LedgerScreenContext } from '../customerLedgerHooks';
import {
  _showReminderSheet,
  type ReminderSheetChoice,
  type ReminderSheetDeps,
  type ReminderSheetInfo,
  type ReminderSheetOutcome,
} from './reminderSheet';

/**
 * Both colours must stay six-digit hex, because two alpha digits are appended to them further
 * down: `${RED}14` becomes #DC262614, about 8% opaque, and the 55 on the badge shadow is about
 * 33%.
 */
const PURPLE = '#6D28D9';
const RED = '#DC2626';

/**
 * Keeps no state and reads no clock: info is fixed when the sheet opens, so a reminder that falls
 * due while the sheet is showing still reads as scheduled.
 */
function ReminderSheetBody({
  info,
  close,
}: {
  info: ReminderSheetInfo;
  close: (choice?: ReminderSheetChoice) => void;
}) {
  const { overdue, isHindi, isDark, formatted } = info;
  const badge = overdue ? RED : PURPLE;
  const Icon = overdue ? NotificationsActiveRoundedIcon : AlarmRoundedIcon;
  // The moment arrives already formatted and goes into either language unchanged: '10/03/2026 at
  // 6:30 PM' with overdue false gives 'Scheduled: 10/03/2026 at 6:30 PM' in English.
  const line = overdue
    ? isHindi
      ? `रिमाइंडर समय बीत चुका है (${formatted})`
      : `Overdue since ${formatted}`
    : isHindi
      ? `तय समय: ${formatted}`
      : `Scheduled: ${formatted}`;
  return (
    <Box
      data-testid="reminder-sheet"
      data-overdue={overdue ? 'true' : 'false'}
      sx={{
        px: 2.5,
        pt: 1.25,
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        bgcolor: isDark ? '#111827' : '#FFFFFF',
        color: isDark ? '#E5E7EB' : '#0F172A',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mb: 2,
          bgcolor: isDark ? 'rgba(255,255,255,0.24)' : '#CBD5E1',
        }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Box
          data-testid="reminder-badge"
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            bgcolor: badge,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: `0 6px 16px ${badge}55`,
          }}
        >
          <Icon sx={{ color: '#fff', fontSize: 28 }} />
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 800 }}>
          {isHindi ? 'पेमेंट रिमाइंडर' : 'Payment Reminder'}
        </Typography>
        <Typography
          data-testid="reminder-sheet-line"
          sx={{
            fontSize: 13.5,
            textAlign: 'center',
            color: overdue ? RED : isDark ? '#9CA3AF' : '#64748B',
            fontWeight: overdue ? 600 : 400,
          }}
        >
          {line}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 2.5 }}>
        <Button
          fullWidth
          data-testid="reminder-change"
          startIcon={<EditCalendarRoundedIcon />}
          onClick={() => close('change')}
          sx={{
            py: 1.25,
            borderRadius: '12px',
            fontWeight: 700,
            color: isDark ? '#E5E7EB' : '#1E293B',
            bgcolor: isDark ? 'rgba(255,255,255,0.08)' : '#F1F5F9',
          }}
        >
          {isHindi ? 'रिमाइंडर तारीख व समय बदलें' : 'Change Date & Time'}
        </Button>
        <Button
          fullWidth
          data-testid="reminder-remove"
          startIcon={<DeleteOutlineRoundedIcon />}
          onClick={() => close('remove')}
          sx={{
            py: 1.25,
            borderRadius: '12px',
            fontWeight: 700,
            color: RED,
            border: `1px solid ${RED}`,
            bgcolor: `${RED}14`,
          }}
        >
          {isHindi ? 'रिमाइंडर हटाएं (Remove Reminder)' : 'Remove Reminder'}
        </Button>
      </Box>
    </Box>
  );
}

/** The running app's reminder store, pickers and messages. */
export function defaultReminderSheetDeps(): ReminderSheetDeps {
  // The methods are called through arrows on this instance, which keeps their `this`; handing them
  // over bare would lose it.
  const reminders = ReminderService.instance;
  return {
    // Builds a new Date on each call, so time spent in an open picker counts the next time the
    // flow asks.
    now: () => new Date(clock().now()),
    isHindi: () => LanguageService.instance.isHindi,
    ready: () => reminders.init(),
    getReminder: (id) => reminders.getReminder(id),
    setReminder: (id, at, name) => reminders.setReminder(id, at, name),
    removeReminder: (id) => reminders.removeReminder(id),
    showSheet: (info) =>
      showAppBottomSheet<ReminderSheetChoice>((close) => (
        <ReminderSheetBody info={info} close={close} />
      )),
    pickDate: (range) => showDatePicker(range),
    pickTime: (initial) => showTimePicker(initial),
    snack: (req) => showSnackBar(req),
    logError: (reason, error) => ErrorHandler.logError(reason, error),
  };
}

/** The Reminder card of the ledger screen. */
export function showLedgerReminderSheet(
  ctx: LedgerScreenContext,
  deps: ReminderSheetDeps = defaultReminderSheetDeps(),
): Promise<ReminderSheetOutcome> {
  return _showReminderSheet(
    {
      customerId: ctx.customerId,
      // A function rather than a value: the balance is read from the screen's state at the moment
      // of the call, while isDark below is fixed when the sheet is requested.
      currentBalance: () => ctx.state.currentBalance,
      isDark: ctx.isDark,
      // Lets the flow ask after a wait whether the screen is still there, so it can stop with
      // 'gone' instead of touching it.
      isMounted: () => ctx.isMounted(),
      // rebuild is optional on the context; without it the call does nothing.
      rebuild: () => ctx.rebuild?.(),
    },
    ctx.customerName,
    deps,
  );
}
