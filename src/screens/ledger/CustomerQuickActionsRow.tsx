/*
 * Draws the row of action cards above the ledger entries and wires each one to a callback from the
 * parent. A null callback disables its card and gives it an explanatory tooltip, while hasReminder
 * separately changes the look of the Reminder card. Labels are fitted to the card width by
 * FitText, which measures itself after layout and keeps the resulting scale as state.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PlainIcon } from '../../widgets/PlainIcon';
import { CHROME_ICONS } from './ledgerChromeIcons';
import { measureAfterLayout, scaleDownFactor } from '../../widgets/AutoScaledAmountText';
import '../../widgets/plainControls.css';
import './ledgerChrome.css';

/** A card's action; null while the feature behind it is not in this build (the card shows disabled). */
export type QuickAction = (() => void) | null;

export interface CustomerQuickActionsRowProps {
  onWhatsApp: QuickAction;
  onMessage: QuickAction;
  onReport: QuickAction;
  onReminder: QuickAction;
  hasReminder: boolean;
  isDark: boolean;
}

const PURPLE = '#9333EA';

/**
 * Starts with the image and switches to the drawn chat bubble if it fails to load. The failure is
 * remembered until the glyph is unmounted, so the image is not requested again on later renders.
 */
function WhatsAppGlyph() {
  const [failed, setFailed] = useState(false);
  if (failed)
    return <PlainIcon className="qm-icon" d={CHROME_ICONS.chatBubble} size={16} color="#fff" />;
  return (
    <img
      src="/assets/whatsapp.png"
      alt=""
      width={16}
      height={16}
      style={{ display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}

/** One bold line that scales down (never up) to fit its card. */
function FitText({ text, color }: { text: string; color: string }) {
  // The outer span gives the width available and the inner one the width the text needs. The scale
  // is applied as a transform, which leaves both layout widths unchanged, so measuring again does
  // not compound an earlier scale.
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Measured after the browser's own layout: opening the ledger forces no layout for the labels.
  useLayoutEffect(
    () =>
      measureAfterLayout(box.current, inner.current, (b, i) =>
        setScale(scaleDownFactor(b.clientWidth, i.scrollWidth)),
      ),
    [text],
  );
  // A factor of 1 or more sets no transform, so short labels keep their natural size. The effect
  // runs again when the text changes.
  return (
    <span ref={box} className="qm-qa__fit">
      <span
        ref={inner}
        className="qm-qa__label"
        style={{ color, transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {text}
      </span>
    </span>
  );
}

/** Four equal cards: WhatsApp, Message, Report and Reminder. */
export function CustomerQuickActionsRow({
  onWhatsApp,
  onMessage,
  onReport,
  onReminder,
  hasReminder,
  isDark,
}: CustomerQuickActionsRowProps) {
  // The label does triple duty as React key, accessible name and, in lower case, test id
  // ('WhatsApp' gives 'quick-whatsapp'), so labels must stay distinct.
  const _buildCard = (
    label: string,
    color: string,
    icon: ReactNode,
    onTap: QuickAction,
    { isHighlighted = false }: { isHighlighted?: boolean } = {},
  ) => {
    let className = isDark ? 'qm-btn qm-qa__card qm-qa__card--dark' : 'qm-btn qm-qa__card';
    // Highlighting does not depend on onTap: a Reminder card with a reminder set is highlighted
    // even while it is disabled.
    if (isHighlighted) className += ' qm-qa__card--on';
    return (
      <button
        type="button"
        key={label}
        onClick={onTap ?? undefined}
        disabled={onTap === null}
        aria-label={label}
        title={onTap === null ? 'Coming in a later update' : undefined}
        data-testid={`quick-${label.toLowerCase()}`}
        data-highlighted={isHighlighted ? 'true' : 'false'}
        className={className}
      >
        <span className="qm-qa__icon" style={{ backgroundColor: color }}>
          {icon}
        </span>
        <FitText text={label} color={isHighlighted ? PURPLE : isDark ? '#E2E8F0' : '#334155'} />
      </button>
    );
  };
  const glyph = (d: string) => <PlainIcon className="qm-icon" d={d} size={16} />;
  return (
    <div data-testid="quick-actions" className="qm-qa">
      {_buildCard('WhatsApp', '#25D366', <WhatsAppGlyph />, onWhatsApp)}
      {_buildCard('Message', '#0284C7', glyph(CHROME_ICONS.chatBubble), onMessage)}
      {_buildCard('Report', '#EA580C', glyph(CHROME_ICONS.pictureAsPdf), onReport)}
      {_buildCard(
        'Reminder',
        PURPLE,
        glyph(hasReminder ? CHROME_ICONS.notificationsActive : CHROME_ICONS.alarm),
        onReminder,
        { isHighlighted: hasReminder },
      )}
    </div>
  );
}
