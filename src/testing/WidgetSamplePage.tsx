/*
 * Draws one screen with the app bar, a card, a text field, buttons, a dialog opener and the
 * feature tour, with live switches for theme and language. The two services arrive through hooks
 * that re-render the page on each notification, so a switch shows without a reload. Local state
 * keeps whether the tour is open, how it ended and how many restores the dialog reported. The last
 * two are printed in the status text, where a browser test can read them.
 */
import { useRef, useState } from 'react';
import { Box, Button, Card, Fab, IconButton, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import { NeumorphicAppBar } from '../widgets/NeumorphicAppBar';
import { NeuButton } from '../widgets/NeuButton';
import { LanguageSelector } from '../widgets/LanguageSelector';
import { AppMoreDialog } from '../widgets/AppMoreDialog';
import { FeatureTourOverlay, type TourStep } from '../widgets/FeatureTourOverlay';
import { AppTextStyles } from '../theme/AppTextStyles';
import { AppColors } from '../theme/buildAppTheme';
import { useLanguage, useThemeService } from '../state/appServices';
import { tr } from '../l10n/AppLocalizations';
import { useScreenContext } from '../utils/launcherUtils';

/**
 * A page of the test build that shows the shared elements together, so the
 * browser tests can look at them in both themes and both languages.
 */
export default function WidgetSamplePage() {
  const theme = useTheme();
  // The hook throws when no AppServicesContext provider stands above the page, so the page must be
  // mounted inside the app's root.
  const themeService = useThemeService();
  // Texts are looked up with tr during render, so this subscription is what makes the page ask for
  // them again after a language change.
  const language = useLanguage();
  // The overlay is mounted only while this is true, so each start mounts a new one.
  const [tour, setTour] = useState(false);
  // Empty until a tour ends, which the status shows as a dash: "tour:- restored:0" at first,
  // "tour:finished restored:0" after a completed tour.
  const [tourResult, setTourResult] = useState('');
  // Raised through an updater function, so a callback kept from an earlier render still adds to
  // the latest count.
  const [restored, setRestored] = useState(0);
  // Taken during render because hooks cannot be called from the click handler that passes it on.
  const context = useScreenContext();
  // The card and the add button fill their refs when they mount; the tour starts closed, so both
  // are set before a click can open it.
  const walletRef = useRef<HTMLDivElement>(null);
  const addRef = useRef<HTMLButtonElement>(null);
  // Given to no element, so its current value stays null and the third step has a target that is
  // not on the page.
  const missingRef = useRef<HTMLDivElement>(null);
  // The array is rebuilt on each render, but the refs inside it stay the same objects and keep
  // pointing at the same elements.
  const steps: TourStep[] = [
    { targetKey: walletRef, titleKey: 'tour_wallet_title', descriptionKey: 'tour_wallet_desc' },
    {
      targetKey: addRef,
      titleKey: 'tour_add_customer_title',
      descriptionKey: 'tour_add_customer_desc',
    },
    { targetKey: missingRef, titleKey: 'tour_expense_title', descriptionKey: 'tour_expense_desc' },
  ];
  // Also true for a locale such as "hi_IN"; it picks between the texts written out in this page,
  // which do not go through tr.
  const hi = language.isHindi;
  return (
    <Box
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
      data-testid="widget-sample"
    >
      <NeumorphicAppBar
        title={hi ? 'नमूना \u0007पेज' : 'Sample\u0007 page'}
        rightPadding={12}
        actions={[
          <IconButton key="s" aria-label="Search" color="inherit">
            <SearchRoundedIcon />
          </IconButton>,
          <IconButton key="m" aria-label="Menu" color="inherit">
            <MoreVertRoundedIcon />
          </IconButton>,
        ]}
      />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card ref={walletRef} data-testid="sample-wallet" sx={{ p: 2, m: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <AccountBalanceWalletRoundedIcon sx={{ color: 'primary.main' }} />
            <span style={AppTextStyles.subheading(theme)}>{tr('wallet')}</span>
          </Box>
          <div style={AppTextStyles.amountLarge(AppColors.advance)}>₹1,25,000</div>
          <span style={AppTextStyles.label(theme)} data-testid="sample-label">
            {tr('cash')} · {tr('bank')}
          </span>
        </Card>
        <TextField label={tr('customer_name')} placeholder={tr('name_hint')} fullWidth />
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <NeuButton label={tr('add_customer')} onPressed={() => undefined} />
          <Button variant="outlined" onClick={() => void themeService.toggleTheme()}>
            {themeService.isDarkMode ? tr('light_mode') : tr('dark_mode')}
          </Button>
          <Button variant="text" onClick={() => void LanguageSelector.show()}>
            {tr('change_language')}
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            onClick={() =>
              AppMoreDialog.show(context, { onRecycleBinRestored: () => setRestored((n) => n + 1) })
            }
          >
            {hi ? 'और विकल्प' : 'More options'}
          </Button>
          <Button
            variant="contained"
            color="secondary"
            onClick={() => {
              // Clears the last outcome first, so the status reads "tour:-" while the new tour
              // runs and an old result cannot pass for the new one.
              setTourResult('');
              setTour(true);
            }}
          >
            {hi ? 'टूर शुरू करें' : 'Start tour'}
          </Button>
        </Box>
        <Typography variant="body2" data-testid="sample-status">
          {`tour:${tourResult || '-'} restored:${restored}`}
        </Typography>
      </Box>
      <Fab
        ref={addRef}
        aria-label={tr('add_customer')}
        sx={{ position: 'fixed', right: 16, bottom: 24 }}
      >
        <AddRoundedIcon />
      </Fab>
      {tour && (
        <FeatureTourOverlay
          steps={steps}
          onFinish={() => {
            // Unmounts the overlay; finishing and skipping both do this and differ only in the
            // word they leave in the status.
            setTour(false);
            setTourResult('finished');
          }}
          onSkip={() => {
            setTour(false);
            setTourResult('skipped');
          }}
        />
      )}
    </Box>
  );
}
