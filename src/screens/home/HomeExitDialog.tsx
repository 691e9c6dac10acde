/*
 * Shows the dialog that asks whether to leave the app and resolves to the answer. showExitDialog
 * opens the card through showAppDialog, the card's two buttons hand false or true to close, and
 * that value settles the promise. The rating picture at the top is a button of its own that opens
 * the store and leaves the question unanswered. Nothing here ends the app; acting on the answer is
 * the caller's job.
 */
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ExitToAppRoundedIcon from '@mui/icons-material/ExitToAppRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import { tr } from '../../l10n/AppLocalizations';
import { showAppDialog } from '../../app/overlays';
import { LauncherUtils } from '../../utils/launcherUtils';
import { Colors } from './homeStyles';

/** The rating picture; a row of stars when the picture cannot be shown. */
function RatePicture() {
  // Set by the image's onError and never reset, so the stars stay for as long as this dialog is
  // mounted.
  const [failed, setFailed] = useState(false);
  const open = () => {
    // Not awaited, and a rejection is swallowed, so a failed launch of the store neither shows a
    // message nor becomes an unhandled rejection.
    void LauncherUtils.openPlayStore().catch(() => undefined);
  };
  return (
    <Box
      component="button"
      type="button"
      onClick={open}
      aria-label="Rate us"
      data-testid="exit-rate"
      sx={{
        display: 'block',
        width: '100%',
        aspectRatio: '500 / 333',
        border: 'none',
        p: 0,
        bgcolor: 'rgba(250,90,0,0.08)',
        cursor: 'pointer',
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {failed ? (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FACC15',
            fontSize: 44,
          }}
        >
          {[0, 1, 2, 3, 4].map((i) => (
            <StarRoundedIcon key={i} fontSize="inherit" />
          ))}
        </Box>
      ) : (
        <img
          src="/assets/rate_us.png"
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailed(true)}
        />
      )}
    </Box>
  );
}

function ExitCard({ close }: { close: (exit: boolean) => void }) {
  return (
    <Box sx={{ p: 2.5 }} data-testid="exit-dialog">
      <RatePicture />
      <Typography
        component="h2"
        sx={{ mt: 2, mb: 2, fontSize: 19, fontWeight: 800, textAlign: 'center' }}
      >
        {tr('exit_app')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => close(false)}
          sx={{ borderRadius: '12px', py: 1 }}
        >
          {tr('cancel')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<ExitToAppRoundedIcon />}
          onClick={() => close(true)}
          sx={{
            borderRadius: '12px',
            py: 1,
            bgcolor: Colors.due,
            '&:hover': { bgcolor: '#DC2626' },
          }}
        >
          {tr('exit')}
        </Button>
      </Box>
    </Box>
  );
}

/** Asks whether to leave the app; true when "Exit" was pressed. */
export async function showExitDialog(): Promise<boolean> {
  // A tap outside may close the dialog too, in which case neither button has supplied an answer.
  const r = await showAppDialog<boolean>((close) => <ExitCard close={(v) => close(v)} />, {
    barrierDismissible: true,
    maxWidth: 'xs',
  });
  // Only an explicit true counts. Cancel's false and a dismissal without a value both come out as
  // false, so callers have no undefined case to handle.
  return r === true;
}
