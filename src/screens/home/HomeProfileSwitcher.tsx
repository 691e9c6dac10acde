/*
 * Runs the home screen's profile flows: switching, creating, renaming and deleting. The sheet and
 * the dialogs only collect an answer; each closes with a value, and the static methods of
 * HomeProfilesFlow read it, call the controller and report the outcome in a snack bar. Creating
 * and deleting run under a blocking loader that has to be dismissed on success and on failure
 * alike. The screen can disappear during an await, so context.mounted is read again before a
 * message is shown.
 */
import { TEXT_LIMITS } from '../../models/textLimits';
import { useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import PeopleAltRoundedIcon from '@mui/icons-material/PeopleAltRounded';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import DeleteRoundedIcon from '@mui/icons-material/DeleteRounded';
import { showAppBottomSheet, showAppDialog } from '../../app/overlays';
import { showSnackBar } from '../../state/snackBars';
import { auth } from '../../platform/auth';
import { tr } from '../../l10n/AppLocalizations';
import { LanguageService } from '../../state/LanguageService';
import { AppColors } from '../../theme/buildAppTheme';
import { ErrorHandler } from '../../utils/errorHandler';
import { sanitizeText } from '../../utils/sanitizeText';
import { TextUtils } from '../../utils/textUtils';
import { _Profile, type HomeProfilesController } from './homeProfiles';
import { accentOf, showBlockingLoader, type HomeDialogContext } from './homeOverlays';

const COULD_NOT_DELETE_PROFILE = 'Could not delete profile.';

/**
 * The value the sheet closes with. kind selects the flow to run, and each kind that concerns an
 * existing row carries its profile, so the switch in showProfileSwitcher can use it without a null
 * check.
 */
type SheetChoice =
  | { kind: 'switch'; profile: _Profile }
  | { kind: 'create' }
  | { kind: 'rename'; profile: _Profile }
  | { kind: 'delete'; profile: _Profile };

/** The confirmation text of a profile deletion: where its customers go. */
export function deleteProfileText(target: string | null, isHindi: boolean): string {
  // null means there is no profile to name as the receiver, so the text says only that the
  // customers are not deleted.
  if (target === null) {
    return isHindi
      ? 'यह प्रोफाइल हटा देगा। इसके ग्राहक डिलीट नहीं होंगे।'
      : 'This will remove the profile. Its customers are not deleted.';
  }
  return isHindi
    ? `यह प्रोफाइल हटा देगा। इसके ग्राहक "${target}" में चले जाएंगे।`
    : `This will remove the profile. Its customers will move to "${target}".`;
}

/** The message after a deletion, naming where the customers went. */
export function profileDeletedText(moved: number, target: string | null, isHindi: boolean): string {
  // A destination is named only when somebody moved and the target is known. In English, 2 and
  // "Shop" add "2 customer(s) moved to "Shop"" to the plain text, while 0 moved or a null target
  // leaves the plain text alone.
  if (moved === 0 || target === null) return tr('profile_deleted');
  return isHindi
    ? `${tr('profile_deleted')}। ${moved} ग्राहक "${target}" में भेजे गए`
    : `${tr('profile_deleted')}. ${moved} customer(s) moved to "${target}"`;
}

function ProfileAvatar({ profile }: { profile: _Profile }) {
  // The name is sanitised as in ProfileRow, so letter and label start from the same text, and "P"
  // is handed over as the fallback for a name without a first character. The circle's colour is
  // looked up by id instead, so a rename does not alter its input.
  const initial = TextUtils.safeFirstChar(sanitizeText(profile.name), {
    fallback: 'P',
  }).toUpperCase();
  return (
    <Box
      aria-hidden
      sx={{
        width: 26,
        height: 26,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: TextUtils.avatarColor(profile.id),
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {initial}
    </Box>
  );
}

function ProfileRow({
  profile,
  active,
  choose,
}: {
  profile: _Profile;
  active: boolean;
  choose: (c: SheetChoice) => void;
}) {
  const theme = useTheme();
  const accent = accentOf(theme.app.isDark);
  // Holds the options button while this row's menu is open and null otherwise, so one value gives
  // both the open state and the position.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const name = sanitizeText(profile.name);
  // The row button and the options button are siblings, not nested, so opening the options does
  // not also choose the profile. The active row can be tapped as well and reports "switch" like
  // the others; onProfileTapped decides what that means.
  return (
    <Box
      data-testid={`profile-row-${profile.id}`}
      data-active={active ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        mx: 2,
        my: 0.75,
        borderRadius: '12px',
        border: `1.5px solid ${active ? accent : 'transparent'}`,
        bgcolor: active ? alpha(accent, 0.1) : 'transparent',
      }}
    >
      <ButtonBase
        onClick={() => choose({ kind: 'switch', profile })}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 1.5,
          py: 1.25,
          borderRadius: '12px',
        }}
      >
        <ProfileAvatar profile={profile} />
        <Typography
          noWrap
          sx={{
            fontSize: 15,
            fontWeight: active ? 700 : 500,
            color: active ? accent : 'text.primary',
          }}
        >
          {name}
        </Typography>
        {active && <CheckCircleRoundedIcon sx={{ fontSize: 18, color: accent, flexShrink: 0 }} />}
      </ButtonBase>
      <IconButton
        aria-label={`${name} options`}
        data-testid={`profile-menu-${profile.id}`}
        onClick={(e) => setMenuAnchor(e.currentTarget)}
        sx={{ mr: 0.5 }}
      >
        <MoreVertRoundedIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The row's menu is closed first, because choose is the sheet's own close function and
            // takes the whole sheet away.
            setMenuAnchor(null);
            choose({ kind: 'rename', profile });
          }}
        >
          <ListItemIcon>
            <EditRoundedIcon fontSize="small" />
          </ListItemIcon>
          {tr('rename')}
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Delete is offered on the active profile too; the refusal comes later, in
            // deleteProfileFromHome.
            setMenuAnchor(null);
            choose({ kind: 'delete', profile });
          }}
          sx={{ color: AppColors.due }}
        >
          <ListItemIcon sx={{ color: AppColors.due }}>
            <DeleteRoundedIcon fontSize="small" />
          </ListItemIcon>
          {tr('delete')}
        </MenuItem>
      </Menu>
    </Box>
  );
}

function ProfileSwitcherSheet({
  profiles,
  selectedId,
  choose,
}: {
  profiles: readonly _Profile[];
  /**
   * With null no row matches, so none is marked as active.
   */
  selectedId: string | null;
  /**
   * Closes the sheet with the choice as its result, so no row or button here has to close it
   * separately.
   */
  choose: (c: SheetChoice) => void;
}) {
  const theme = useTheme();
  const accent = accentOf(theme.app.isDark);
  return (
    <Box data-testid="profile-switcher" sx={{ pb: 2, bgcolor: theme.app.sheetBackground }}>
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: 'divider',
          mx: 'auto',
          mt: 1.25,
          mb: 1.5,
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pb: 1 }}>
        <PeopleAltRoundedIcon sx={{ color: accent }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{tr('switch_profile')}</Typography>
      </Box>
      {profiles.map((p) => (
        <ProfileRow key={p.id} profile={p} active={p.id === selectedId} choose={choose} />
      ))}
      <Divider sx={{ my: 1 }} />
      <ButtonBase
        data-testid="create-profile"
        onClick={() => choose({ kind: 'create' })}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 3.5, py: 1.25 }}
      >
        <Box
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            bgcolor: alpha(accent, 0.15),
            color: accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AddRoundedIcon fontSize="small" />
        </Box>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{tr('create_new_profile')}</Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * The name dialog's answer. Cancel gives yes as false along with the text typed so far, and a
 * dismissal gives no object at all, so callers must look at yes before they use text.
 */
interface NameAnswer {
  yes: boolean;
  text: string;
}

function ProfileNameDialog({
  title,
  initial,
  confirmLabel,
  close,
}: {
  title: string;
  initial: string;
  confirmLabel: string;
  close: (answer: NameAnswer) => void;
}) {
  // Starts as initial and then belongs to the dialog. Typed text is sanitised on each change,
  // while an untouched initial is handed back just as it came.
  const [text, setText] = useState(initial);
  return (
    <Box data-testid="profile-name-dialog">
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(sanitizeText(e.target.value))}
          placeholder={tr('profile_name')}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // Enter on a blank name keeps the dialog open, whereas the confirm button closes it
            // with the blank text and leaves the callers to discard it. The text goes out
            // untrimmed either way.
            if (text.trim() !== '') close({ yes: true, text });
          }}
          slotProps={{
            htmlInput: {
              'aria-label': tr('profile_name'),
              maxLength: TEXT_LIMITS.name,
              enterKeyHint: 'done',
              'data-testid': 'profile-name',
            },
          }}
          sx={{ mt: 1, '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close({ yes: false, text })} sx={{ color: 'text.secondary' }}>
          {tr('cancel')}
        </Button>
        <Button onClick={() => close({ yes: true, text })} sx={{ fontWeight: 700 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Resolves to undefined when the dialog closes without an answer, which callers treat like Cancel.
 */
function askName(
  title: string,
  initial: string,
  confirmLabel: string,
): Promise<NameAnswer | undefined> {
  return showAppDialog<NameAnswer>((close) => (
    <ProfileNameDialog title={title} initial={initial} confirmLabel={confirmLabel} close={close} />
  ));
}

/**
 * The home screen's profile switcher and the profile operations it starts,
 * with their dialogs, loader and messages. The work itself is
 * `HomeProfilesController`'s.
 */
export class HomeProfilesFlow {
  /** Opens the sheet; what the user chose runs once it has closed. Never throws. */
  static async showProfileSwitcher(
    home: HomeProfilesController,
    context: HomeDialogContext,
  ): Promise<void> {
    try {
      // The list is copied and the selection read at opening time, so the sheet shows one
      // consistent picture even if the controller changes while it is up.
      const profiles = [...home.profiles];
      const selectedId = home.selectedProfileId;
      const choice = await showAppBottomSheet<SheetChoice>((close) => (
        <ProfileSwitcherSheet profiles={profiles} selectedId={selectedId} choose={close} />
      ));
      // The sheet was dismissed without a choice, so there is nothing to run.
      if (!choice) return;
      switch (choice.kind) {
        case 'switch':
          // Each branch is awaited, so the returned promise settles only when the chosen operation
          // is over and a rejection reaches the catch below.
          await home.onProfileTapped(choice.profile);
          break;
        case 'create':
          await HomeProfilesFlow.createProfileFromHome(home, context);
          break;
        case 'rename':
          await HomeProfilesFlow.renameProfileFromHome(home, context, choice.profile);
          break;
        case 'delete':
          await HomeProfilesFlow.deleteProfileFromHome(home, context, choice.profile);
          break;
      }
    } catch (e) {
      // Failures of the create, rename and delete calls are reported to the user by their own
      // methods. Any other error, such as one from switching, ends here in the log without a
      // message.
      ErrorHandler.logError('Profile switcher', e);
    }
  }

  static async createProfileFromHome(
    home: HomeProfilesController,
    context: HomeDialogContext,
  ): Promise<void> {
    // With nobody signed in the method ends quietly, before a name is asked for.
    if (!auth().currentUser) return;
    const answer = await askName(tr('new_profile'), '', tr('create'));
    // There are four ways to stop before anything is created: the dialog was dismissed, it was
    // cancelled, the name is blank, or the screen went away while the dialog was open. The last
    // one also keeps the loader from opening for a screen that is gone.
    if (!answer?.yes || answer.text.trim() === '' || !context.mounted) return;
    const loader = showBlockingLoader(context.isDark);
    try {
      // The name is passed on with its outer spaces, since the blank test above trims only a
      // temporary copy.
      const outcome = await home.createProfile(answer.text);
      loader.dismiss();
      // Any other outcome ends without a message or an ad; the loader is already gone by then.
      if (outcome === 'created') {
        if (context.mounted) showSnackBar({ message: tr('profile_created'), severity: 'success' });
        // Stands outside the mounted check, unlike the message above, and nothing here waits for
        // it, so the flow can finish independently of the ad.
        home.startProfileSwitchAd();
      }
    } catch (e) {
      // The loader goes first, so the error message does not appear while the screen is still
      // blocked.
      loader.dismiss();
      ErrorHandler.logError('Create profile', e);
      if (context.mounted)
        showSnackBar({ message: tr('could_not_create_profile'), severity: 'error' });
    }
  }

  static async renameProfileFromHome(
    home: HomeProfilesController,
    context: HomeDialogContext,
    profile: _Profile,
  ): Promise<void> {
    // The field starts with the present name. Confirming it unchanged still calls renameProfile,
    // and only the outcome "renamed" leads to a success message.
    const answer = await askName(tr('rename_profile'), profile.name, tr('save'));
    // The mounted flag is not part of this test: a confirmed rename goes ahead even if the screen
    // has gone, and only the messages depend on it. No loader is shown for a rename.
    if (!answer?.yes || answer.text.trim() === '') return;
    try {
      const outcome = await home.renameProfile(profile, answer.text);
      if (outcome === 'renamed' && context.mounted) {
        showSnackBar({ message: tr('profile_renamed'), severity: 'success' });
      }
    } catch (e) {
      ErrorHandler.logError('Rename profile', e);
      if (context.mounted)
        showSnackBar({ message: tr('could_not_rename_profile'), severity: 'error' });
    }
  }

  static async deleteProfileFromHome(
    home: HomeProfilesController,
    context: HomeDialogContext,
    profile: _Profile,
  ): Promise<void> {
    // Read once at the start and used for both the question and the closing message, so their own
    // sentences stay in one language.
    const isHindi = LanguageService.instance.isHindi;
    // The active profile is turned away before any confirmation: a notice explains it, and the
    // method ends once that is closed, without touching the controller's data.
    if (home.isActive(profile)) {
      await showAppDialog<void>((close) => (
        <Box data-testid="cannot-delete-active">
          <DialogTitle sx={{ fontWeight: 700 }}>{tr('cannot_delete_active')}</DialogTitle>
          <DialogContent>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
              {tr('cannot_delete_active_desc')}
            </Typography>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button onClick={() => close()}>{tr('ok')}</Button>
          </DialogActions>
        </Box>
      ));
      return;
    }
    // The question names home.moveTargetName, the receiver expected before the deletion. The
    // message afterwards uses the result's movedTo, the receiver the deletion itself reports.
    const yes = await showAppDialog<boolean>((close) => (
      <Box data-testid="confirm-delete-profile">
        <DialogTitle sx={{ fontWeight: 700 }}>{tr('delete_profile_confirm')}</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
            {deleteProfileText(home.moveTargetName, isHindi)}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
            {tr('cancel')}
          </Button>
          <Button onClick={() => close(true)} sx={{ color: AppColors.due, fontWeight: 800 }}>
            {tr('delete')}
          </Button>
        </DialogActions>
      </Box>
    ));
    // Only the Delete button gives true, so Cancel, a dismissal and a screen that has gone all end
    // here with nothing deleted.
    if (yes !== true || !context.mounted) return;
    const loader = showBlockingLoader(context.isDark);
    try {
      const result = await home.deleteProfile(profile);
      loader.dismiss();
      // An outcome other than "deleted" passes without a message, and so does a success whose
      // screen has gone in the meantime.
      if (result.outcome === 'deleted' && context.mounted) {
        showSnackBar({
          message: profileDeletedText(result.movedCount, result.movedTo, isHindi),
          severity: 'success',
        });
      }
    } catch (e) {
      // Needed here as well, because when deleteProfile throws, the dismissal in the try block is
      // skipped and the loader would keep blocking the app.
      loader.dismiss();
      ErrorHandler.logError('Delete profile', e);
      if (context.mounted) showSnackBar({ message: COULD_NOT_DELETE_PROFILE, severity: 'error' });
    }
  }
}
