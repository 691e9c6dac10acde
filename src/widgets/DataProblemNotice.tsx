import { useEffect, useState } from 'react';
import type { LocalDbProblem } from '../platform/cloudDb';
import { tr } from '../l10n/AppLocalizations';
import { isLanguageReady, loadLanguageTable } from '../l10n/languageTables';
import { useLanguage, useThemeService } from '../state/appServices';
import { AppColors } from '../theme/appColors';

/** Above every page and dialog, below the app lock's cover and the snack bars. */
const NOTICE_Z_INDEX = 1345;

const TEXTS = {
  outdated: { title: 'updated_in_other_tab_title', message: 'updated_in_other_tab_message' },
  upgradeHeld: { title: 'update_held_title', message: 'update_held_message' },
} as const;

/**
 * Over every page, for as long as it lasts: what keeps this tab from the
 * device's data (another tab moved it to a newer layout, or this tab's move
 * waits for another tab), in the user's language, with a button that
 * reloads the tab. Drawn without the component theme, so a tab whose newer
 * code is already on the server still shows it.
 */
export function DataProblemNotice({
  problem,
  onReload,
}: {
  problem: LocalDbProblem;
  onReload: () => void;
}) {
  const language = useLanguage();
  const dark = useThemeService().isDarkMode;
  const locale = language.locale;
  const [readyFor, setReadyFor] = useState<string | null>(() => (isLanguageReady(locale) ? locale : null));
  useEffect(() => {
    if (readyFor === locale) return;
    let live = true;
    // Held in practice (a screen has drawn from it); a table that cannot come leaves the English one.
    void loadLanguageTable(locale).then(() => {
      if (live) setReadyFor(locale);
    });
    return () => {
      live = false;
    };
  }, [locale, readyFor]);
  if (readyFor !== locale) return null;
  const texts = TEXTS[problem];
  const ink = dark ? AppColors.paper : AppColors.ink;
  return (
    <div
      role="alert"
      data-testid="data-problem-notice"
      data-problem={problem}
      lang={language.isHindi ? 'hi' : 'en'}
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
        zIndex: NOTICE_Z_INDEX,
        boxSizing: 'border-box',
        maxWidth: 560,
        margin: '0 auto',
        padding: '12px 14px',
        borderRadius: 16,
        borderLeft: `5px solid ${dark ? AppColors.accentDark : AppColors.accentLight}`,
        background: dark ? '#1E293B' : '#FFFFFF',
        color: ink,
        boxShadow: '0 8px 24px rgba(15, 23, 42, 0.28)',
        fontFamily: 'inherit',
      }}
    >
      <div style={{ fontWeight: 800, fontSize: 16, lineHeight: 1.35 }}>{tr(texts.title)}</div>
      <div style={{ fontSize: 14, lineHeight: 1.45, marginTop: 4, opacity: 0.8 }}>{tr(texts.message)}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 }}>
        <button
          type="button"
          data-testid="data-problem-reload"
          onClick={onReload}
          style={{
            minHeight: 40,
            padding: '8px 18px',
            border: 'none',
            borderRadius: 12,
            background: dark ? AppColors.accentDark : AppColors.accentLight,
            color: dark ? AppColors.ink : '#FFFFFF',
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {tr('reload')}
        </button>
      </div>
    </div>
  );
}
