import { appThemeValues } from '../../theme/buildAppTheme';

/**
 * The home list's row and placeholder styles as one static sheet: rows are
 * drawn with plain elements and class names so a keystroke re-renders them
 * without styling work. Colours that follow the theme are CSS variables set
 * on the screen's root (`homeCssVars`).
 */
export const ROW_HEIGHT = 76;
export const LIST_HEADER_HEIGHT = 48;
export const LIST_END_SPACE = 100;

export const Colors = {
  accent: '#FA5A00',
  advance: '#10B981',
  due: '#EF4444',
  settled: '#64748B',
  netDue: '#E53935',
  violet: '#8B5CF6',
} as const;

export function homeCssVars(isDark: boolean): Record<string, string> {
  return {
    background: appThemeValues(isDark).screenBackground,
    ...homeVars(isDark),
  };
}

function homeVars(isDark: boolean): Record<string, string> {
  return isDark
    ? {
        '--qm-row-bg': '#1E293B',
        '--qm-row-border': 'rgba(255,255,255,0.08)',
        '--qm-row-selected-bg': 'rgba(250,90,0,0.20)',
        '--qm-text': '#F1F5F9',
        '--qm-text-dim': '#94A3B8',
        '--qm-chip-alpha': '0.20',
        '--qm-shadow': '0 1px 3px rgba(0,0,0,0.35)',
        '--qm-block': '#FFFFFF',
      }
    : {
        '--qm-row-bg': '#FFFFFF',
        '--qm-row-border': 'rgba(0,0,0,0.04)',
        '--qm-row-selected-bg': 'rgba(250,90,0,0.08)',
        '--qm-text': '#1E293B',
        '--qm-text-dim': '#64748B',
        '--qm-chip-alpha': '0.10',
        '--qm-shadow': '0 1px 4px rgba(15,23,42,0.06)',
        '--qm-block': '#000000',
      };
}

export const homeSheet = `
.qm-home { height: 100%; display: flex; flex-direction: column; transition: background-color 200ms ease; }
.qm-body { flex: 1; min-height: 0; position: relative; display: flex; flex-direction: column; }
.qm-list-area { flex: 1; min-height: 0; }
.qm-search-input {
  flex: 1; min-width: 0; border: none; outline: none; background: transparent; font: inherit; font-size: 17px;
  padding: 8px; -webkit-appearance: none; appearance: none;
}
.qm-search-input::placeholder { color: var(--qm-text-dim); opacity: 1; }
.qm-search-input::-webkit-search-cancel-button { display: none; }
.qm-row { position: absolute; left: 0; right: 0; padding: 3px 12px; box-sizing: border-box; contain: layout size style; }
.qm-tile {
  display: flex; align-items: center; gap: 10px; height: 100%; box-sizing: border-box;
  padding: 0 10px 0 12px; border-radius: 14px; border: 1px solid var(--qm-row-border);
  background: var(--qm-row-bg); box-shadow: var(--qm-shadow); cursor: pointer;
  -webkit-tap-highlight-color: transparent; user-select: none; -webkit-user-select: none;
  transition: background-color 200ms ease, border-color 200ms ease, border-width 200ms ease;
  touch-action: pan-y; outline: none; position: relative; overflow: hidden;
}
.qm-tile:focus-visible { box-shadow: 0 0 0 2px #FA5A00; }
.qm-tile:active { filter: brightness(0.98); }
.qm-check { flex-shrink: 0; display: flex; font-size: 22px; color: #94A3B8; }
.qm-check[data-on="true"] { color: #FA5A00; }
.qm-avatar {
  flex-shrink: 0; width: 34px; height: 34px; border-radius: 50%; display: flex; align-items: center;
  justify-content: center; color: #FFFFFF; font-weight: 700; font-size: 15px; line-height: 1;
}
.qm-tile-main { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 5px; }
.qm-line { display: flex; align-items: center; gap: 6px; min-width: 0; }
.qm-name {
  min-width: 0; flex: 0 1 auto; overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
  font-weight: 600; font-size: 15px; color: var(--qm-text);
}
.qm-tag {
  flex-shrink: 0; font-size: 10px; font-weight: 700; padding: 1px 6px; border-radius: 6px;
  border: 1px solid; line-height: 14px; max-width: 90px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
}
.qm-bell { flex-shrink: 0; display: flex; font-size: 15px; }
.qm-bell[data-pulse="true"] { animation: qm-pulse 800ms ease-in-out infinite alternate; }
@keyframes qm-pulse { from { opacity: 0.4; } to { opacity: 1; } }
.qm-txn {
  display: flex; align-items: center; gap: 2px; min-width: 0; max-width: 62%; flex: 0 1 auto;
  padding: 1px 6px 1px 3px; border-radius: 6px; border: 1px solid; font-size: 11px; font-weight: 600;
}
.qm-txn svg { flex-shrink: 0; }
.qm-date { flex-shrink: 0; font-size: 11px; color: var(--qm-text-dim); white-space: nowrap; }
.qm-amount { flex-shrink: 0; max-width: 125px; display: flex; justify-content: flex-end; overflow: hidden; }
.qm-amount-text { font-weight: 800; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.qm-txn-text { font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0; }
.qm-chevron { flex-shrink: 0; display: flex; color: #94A3B8; font-size: 18px; margin-left: -4px; }
.qm-block { background: var(--qm-block); animation: qm-shimmer 900ms ease-in-out infinite alternate; }
@keyframes qm-shimmer { from { opacity: 0.05; } to { opacity: 0.12; } }
.qm-scroll { overflow-y: auto; overscroll-behavior-y: contain; -webkit-overflow-scrolling: touch; }
`;
