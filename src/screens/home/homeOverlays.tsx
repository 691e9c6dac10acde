import { Box, CircularProgress, Typography } from '@mui/material';
import type { ScreenContext } from '../../utils/launcherUtils';
import { AppColors } from '../../theme/buildAppTheme';

/** What the home screen's dialogs need of the screen that opened them. */
export interface HomeDialogContext extends ScreenContext {
  readonly isDark: boolean;
}

export const accentOf = (isDark: boolean): string =>
  isDark ? AppColors.accentDark : AppColors.accentLight;

export { showBlockingDialog, type BlockingDialog } from '../../widgets/blockingDialog';
import { showBlockingDialog, type BlockingDialog } from '../../widgets/blockingDialog';

/** The blocking loader of the profile operations: a centred ring in the accent colour. */
export function showBlockingLoader(isDark: boolean): BlockingDialog {
  return showBlockingDialog(
    <Box data-testid="blocking-loader" sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress sx={{ color: accentOf(isDark) }} />
    </Box>,
  );
}

/** The progress dialog of a long step: a red ring, a title and a line. */
export function ProgressPanel({ title, line }: { title: string; line: string }) {
  return (
    <Box
      data-testid="delete-progress"
      sx={{ display: 'flex', alignItems: 'center', gap: 2.5, px: 3, py: 3 }}
    >
      <CircularProgress size={36} sx={{ color: AppColors.due, flexShrink: 0 }} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>{line}</Typography>
      </Box>
    </Box>
  );
}
