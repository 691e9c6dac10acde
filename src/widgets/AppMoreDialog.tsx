/*
 * Shows a grid of feature tiles in a dialog and runs the tapped tile's action once the dialog has
 * closed. The tile list is built when the dialog opens, with the opener's context and callback
 * captured in the actions. The panel draws the tiles and passes a tapped action up to the wrapper
 * in show, which closes the dialog, waits for the next frame and then calls it. Actions either
 * push a route or call a shared feature action, and failures that reach the wrapper are logged.
 */
import type { ComponentType, ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import Inventory2RoundedIcon from '@mui/icons-material/Inventory2Rounded';
import CloudUploadRoundedIcon from '@mui/icons-material/CloudUploadRounded';
import CloudDownloadRoundedIcon from '@mui/icons-material/CloudDownloadRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import DeleteSweepRoundedIcon from '@mui/icons-material/DeleteSweepRounded';
import GridViewRoundedIcon from '@mui/icons-material/GridViewRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { showAppDialog } from '../app/overlays';
import { navigatorKey } from '../app/navigatorKey';
import { ErrorHandler } from '../utils/errorHandler';
import { afterNextFrame } from './afterFirstPaint';
import { moreFeatureActions, type ScreenContext } from './moreFeatureActions';

/** One tile of the grid: label, icon or image, gradient and what it does. */
export interface MoreOption {
  /**
   * Also serves as the tile's React key and accessible name, so labels must be unique within the
   * grid.
   */
  label: string;
  /**
   * Takes precedence over imageAsset when both are set; with neither, the gradient square stays
   * empty.
   */
  icon?: ComponentType<SvgIconProps>;
  /**
   * Path without a leading slash: the tile adds it, so 'assets/whatsapp.png' is loaded from
   * '/assets/whatsapp.png'.
   */
  imageAsset?: string;
  /** From top-left to bottom-right; the first colour also tints the shadow. */
  gradient: readonly [string, string];
  /**
   * May return a promise. The wrapper in show waits on it, so a rejection is logged just like a
   * synchronous throw.
   */
  action: () => unknown;
}

export interface AppMoreDialogOptions {
  /**
   * Run once something came back, so the list behind reloads: the recycle
   * bin closed after a restore, or a backup was restored.
   */
  onRecycleBinRestored?: (() => void) | null;
}

/**
 * Turns a '#RRGGBB' colour into a CSS rgba() string. With '#4F46E5' and 0.35 the result is
 * 'rgba(79, 70, 229, 0.35)'. The short three-digit form would give wrong channels, since the
 * shifts assume six digits.
 */
function hexToRgba(hex: string, opacity: number): string {
  const v = parseInt(hex.slice(1), 16);
  // Red sits in bits 16 to 23, green in 8 to 15 and blue in 0 to 7; the mask of 255 cuts out one
  // byte at a time.
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${opacity})`;
}

/**
 * The "More Features" grid that the home screen and the invoice list open
 * from their bottom bars. Every tile first closes the dialog and then, after
 * the next frame, runs its action for the screen that opened it.
 */
export const AppMoreDialog = {
  /** The tiles in their order, three to a row. */
  options(
    context: ScreenContext,
    { onRecycleBinRestored }: AppMoreDialogOptions = {},
  ): MoreOption[] {
    // A function rather than a value, so the navigator is looked up when a tile's action runs, not
    // when the list is built.
    const nav = () => navigatorKey.currentState;
    // Returns the push's promise, which lets a failed navigation reach the catch in show.
    const open = (route: string) => nav().pushNamed(route);
    return [
      {
        label: 'Settings',
        icon: TuneRoundedIcon,
        gradient: ['#4F46E5', '#6366F1'],
        action: () => open('/settings'),
      },
      {
        label: 'Inventory',
        icon: Inventory2RoundedIcon,
        gradient: ['#7C3AED', '#A78BFA'],
        action: () => open('/inventory'),
      },
      {
        label: 'Backup',
        icon: CloudUploadRoundedIcon,
        gradient: ['#059669', '#10B981'],
        action: () => moreFeatureActions.createAndExportBackup(context),
      },
      {
        label: 'Restore',
        icon: CloudDownloadRoundedIcon,
        gradient: ['#1D4ED8', '#3B82F6'],
        // The callback waits for the restore to finish and runs on a strict true, so a cancelled
        // or failed attempt that yields any other value does not reload the list.
        action: async () => {
          if ((await moreFeatureActions.pickAndRestoreBackup(context)) === true)
            onRecycleBinRestored?.();
        },
      },
      {
        label: 'WhatsApp',
        imageAsset: 'assets/whatsapp.png',
        gradient: ['#128C7E', '#25D366'],
        action: () => moreFeatureActions.launchWhatsAppSupport(context),
      },
      {
        label: 'Refer & Earn',
        icon: ShareRoundedIcon,
        gradient: ['#059669', '#10B981'],
        action: () => open('/referral'),
      },
      {
        label: 'Rate Us',
        icon: StarRoundedIcon,
        gradient: ['#CA8A04', '#FACC15'],
        action: () => moreFeatureActions.openStorePage(),
      },
      {
        label: 'Recycle Bin',
        icon: DeleteSweepRoundedIcon,
        gradient: ['#DC2626', '#F87171'],
        action: async () => {
          // Resolves with the value the page is popped with. Leaving by the back gesture gives
          // undefined, which the strict comparison below treats as no restore. The wait is tied to
          // this one visit, so later visits opened elsewhere do not trigger the callback.
          const restored = await nav().pushNamed<boolean>('/recycle-bin');
          if (restored === true) onRecycleBinRestored?.();
        },
      },
    ];
  },

  /**
   * Opens the dialog over the calling screen and returns at once. `context`
   * tells the actions whether that screen is still there.
   */
  show(context: ScreenContext = { mounted: true }, options: AppMoreDialogOptions = {}): void {
    // Built once per opening, outside the render callback, so redrawing the dialog reuses the same
    // tiles and actions.
    const tiles = AppMoreDialog.options(context, options);
    void showAppDialog<void>(
      (close) => {
        // The order matters: the dialog is closed first and the action waits for the next frame,
        // so a route is pushed with no overlay left above the opener. Calling the action directly
        // would let it navigate while the dialog is still being taken down.
        const closeThenRun = (action: () => unknown) => {
          close();
          afterNextFrame(() => {
            // Starting from a resolved promise runs the action inside the chain, so a synchronous
            // throw and a rejected promise both end in the catch. Calling action() directly would
            // let a synchronous throw escape it.
            Promise.resolve()
              .then(action)
              .catch((e: unknown) => ErrorHandler.logError('More options', e));
          });
        };
        // The arrow around close drops the click event, which would otherwise be passed to close
        // as an argument.
        return <MoreFeaturesPanel tiles={tiles} onClose={() => close()} onTap={closeThenRun} />;
      },
      {
        barrierDismissible: true,
        maxWidth: false,
        paperSx: {
          bgcolor: 'transparent',
          boxShadow: 'none',
          overflow: 'visible',
          m: '24px 40px',
          width: 'calc(100% - 80px)',
          maxWidth: 340,
          borderRadius: '26px',
        },
      },
    );
  },

  /** One tile: gradient square with a white icon (or the image), and its label below. */
  _buildOption({
    shadowColor,
    colors,
    isDark,
    label,
    onTap,
    icon: Icon,
    imageAsset,
  }: {
    /**
     * Six-digit hex colour, drawn at 35% opacity under the gradient square. The panel passes the
     * first gradient colour.
     */
    shadowColor: string;
    colors: readonly [string, string];
    isDark: boolean;
    label: string;
    onTap: () => void;
    icon?: ComponentType<SvgIconProps>;
    imageAsset?: string;
  }): ReactNode {
    // The key is set here because the panel calls this as a plain function inside map, not as a
    // component. For the same reason no hook may be used here: it would count as a hook of the
    // panel and depend on the number of tiles.
    return (
      <ButtonBase
        key={label}
        onClick={onTap}
        aria-label={label}
        data-testid="more-option"
        sx={{
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          aspectRatio: '0.88',
          minWidth: 0,
          borderRadius: '16px',
        }}
      >
        <Box
          aria-hidden
          sx={{
            p: '12px',
            borderRadius: '18px',
            lineHeight: 0,
            background: `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})`,
            boxShadow: `0 4px 12px ${hexToRgba(shadowColor, 0.35)}`,
          }}
        >
          {Icon ? (
            <Icon sx={{ fontSize: 24, color: '#FFFFFF', display: 'block' }} />
          ) : imageAsset ? (
            <img
              src={`/${imageAsset}`}
              alt=""
              width={24}
              height={24}
              style={{ display: 'block' }}
            />
          ) : null}
        </Box>
        <Typography
          noWrap
          sx={{
            mt: 1,
            maxWidth: '100%',
            fontSize: 11.5,
            fontWeight: 700,
            letterSpacing: 0,
            textAlign: 'center',
            color: isDark ? 'rgba(255, 255, 255, 0.7)' : '#1E293B',
          }}
        >
          {label}
        </Typography>
      </ButtonBase>
    );
  },
};

/**
 * Draws the card itself: show makes the dialog's paper transparent and without a shadow, so
 * background, border and shadow must come from here. It is a real component, unlike the tile
 * builder, and can therefore read the theme with a hook and hand the dark flag down to the tiles.
 * The panel never runs an action; it reports the close and the taps to its owner.
 */
function MoreFeaturesPanel({
  tiles,
  onClose,
  onTap,
}: {
  tiles: MoreOption[];
  onClose: () => void;
  /**
   * Receives the tile's action unrun; the owner decides when to call it, after closing the dialog.
   */
  onTap: (action: () => unknown) => void;
}) {
  const theme = useTheme();
  const isDark = theme.app.isDark;
  return (
    <Box
      data-testid="more-dialog"
      role="group"
      aria-labelledby="more-dialog-title"
      sx={{
        width: '100%',
        maxWidth: 340,
        boxSizing: 'border-box',
        p: 2.5,
        borderRadius: '26px',
        border: `1.5px solid ${isDark ? 'rgba(255, 255, 255, 0.1)' : '#E2E8F0'}`,
        bgcolor: theme.app.dialogBackground,
        boxShadow: isDark
          ? '0 12px 32px rgba(0, 0, 0, 0.45)'
          : '0 12px 32px rgba(15, 23, 42, 0.12)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          aria-hidden
          sx={{
            width: 34,
            height: 34,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'linear-gradient(to bottom right, #7C3AED, #A855F7)',
          }}
        >
          <GridViewRoundedIcon sx={{ fontSize: 18, color: '#FFFFFF' }} />
        </Box>
        <Typography
          id="more-dialog-title"
          sx={{
            flex: 1,
            fontSize: 16.5,
            fontWeight: 900,
            letterSpacing: 0,
            color: theme.app.bodyText,
          }}
        >
          More Features 👑
        </Typography>
        <IconButton
          size="small"
          aria-label="Close"
          onClick={onClose}
          sx={{
            width: 30,
            height: 30,
            bgcolor: isDark ? 'rgba(255, 255, 255, 0.08)' : '#F1F5F9',
            color: isDark ? 'rgba(255, 255, 255, 0.7)' : '#64748B',
          }}
        >
          <CloseRoundedIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </Box>
      <Box
        sx={{
          mt: 2.5,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          columnGap: '12px',
          rowGap: '16px',
        }}
      >
        {tiles.map((t) =>
          AppMoreDialog._buildOption({
            shadowColor: t.gradient[0],
            colors: t.gradient,
            isDark,
            label: t.label,
            // Binds this tile's action, so the tile itself knows nothing of the closing or the
            // delay.
            onTap: () => onTap(t.action),
            icon: t.icon,
            imageAsset: t.imageAsset,
          }),
        )}
      </Box>
    </Box>
  );
}
