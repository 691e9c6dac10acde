import { useRef } from 'react';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import SystemUpdateRoundedIcon from '@mui/icons-material/SystemUpdateRounded';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import { showAppDialog } from '../app/overlays';
import { LauncherUtils } from '../utils/launcherUtils';

export interface UpdateDialogInfo {
  /** The installed build. */
  build: number;
  version: string;
  /** A required update: the dialog cannot be closed. */
  isForced: boolean;
  requiredBuild: number;
  /** The address of the policy; empty: "Update Now" opens nothing. */
  storeUrl: string;
  message: string;
}

/**
 * "Update Now": the store page of this app only (the store app, else its web
 * page), whatever address the policy names, so a changed policy can never
 * send the user elsewhere.
 */
async function openStore(storeUrl: string): Promise<void> {
  if (storeUrl.trim() === '') return;
  await LauncherUtils.openPlayStore(storeUrl);
}

function UpdateDialogBody({ info, close }: { info: UpdateDialogInfo; close: () => void }) {
  const open = useRef(true);
  return (
    <Box data-testid="update-dialog">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pt: 2.5, pb: 1 }}>
        <SystemUpdateRoundedIcon sx={{ color: 'primary.main' }} />
        <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700 }}>
          Update Available
        </Typography>
      </Box>
      <DialogContent sx={{ pt: 1 }}>
        <Typography data-testid="update-message" sx={{ fontSize: 15, mb: 1.5 }}>
          {info.message}
        </Typography>
        <Typography
          data-testid="update-builds"
          sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-line' }}
        >
          {`Current: v${info.version} (Build ${info.build})\nRequired: Build ${info.requiredBuild}+`}
        </Typography>
        {info.isForced && (
          <Box
            data-testid="update-required"
            sx={{
              mt: 1.5,
              p: 1.25,
              borderRadius: '10px',
              bgcolor: 'rgba(239,68,68,0.1)',
              border: '1px solid rgba(239,68,68,0.4)',
              color: '#DC2626',
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            This is a required update. Please update to continue.
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2.5, gap: 1 }}>
        {!info.isForced && (
          <Button
            onClick={() => {
              open.current = false;
              close();
            }}
          >
            Later
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          startIcon={<DownloadRoundedIcon />}
          onClick={() => {
            void openStore(info.storeUrl)
              .catch(() => undefined)
              .then(() => {
                // A required update stays on screen after the store opens.
                if (!info.isForced && open.current) {
                  open.current = false;
                  close();
                }
              });
          }}
        >
          Update Now
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the update dialog; does not wait for it to close. */
export function showUpdateDialog(info: UpdateDialogInfo): Promise<unknown> {
  return showAppDialog<void>((close) => <UpdateDialogBody info={info} close={() => close()} />, {
    barrierDismissible: !info.isForced,
    blockBack: info.isForced,
    maxWidth: 'xs',
  });
}
