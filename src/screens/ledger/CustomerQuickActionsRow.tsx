import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import ChatBubbleRoundedIcon from '@mui/icons-material/ChatBubbleRounded';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import NotificationsActiveRoundedIcon from '@mui/icons-material/NotificationsActiveRounded';
import AlarmRoundedIcon from '@mui/icons-material/AlarmRounded';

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

function WhatsAppGlyph() {
  const [failed, setFailed] = useState(false);
  if (failed) return <ChatBubbleRoundedIcon sx={{ fontSize: 16, color: '#fff' }} />;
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
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const natural = i.scrollWidth;
    setScale(natural > b.clientWidth && b.clientWidth > 0 ? b.clientWidth / natural : 1);
  }, [text]);
  return (
    <span
      ref={box}
      style={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
    >
      <span
        ref={inner}
        style={{
          fontSize: 11.5,
          fontWeight: 700,
          color,
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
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
  const _buildCard = (
    label: string,
    color: string,
    icon: ReactNode,
    onTap: QuickAction,
    { isHighlighted = false }: { isHighlighted?: boolean } = {},
  ) => (
    <ButtonBase
      key={label}
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      aria-label={label}
      title={onTap === null ? 'Coming in a later update' : undefined}
      data-testid={`quick-${label.toLowerCase()}`}
      data-highlighted={isHighlighted ? 'true' : 'false'}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.5,
        py: 1,
        px: 0.5,
        borderRadius: '14px',
        bgcolor: isDark ? '#182235' : '#FFFFFF',
        border: `1.2px solid ${isHighlighted ? PURPLE : isDark ? 'rgba(255,255,255,0.08)' : '#E2E8F0'}`,
        opacity: onTap === null ? 0.45 : 1,
      }}
    >
      <Box
        sx={{
          width: 30,
          height: 30,
          borderRadius: '10px',
          bgcolor: color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          '& svg': { fontSize: 16 },
        }}
      >
        {icon}
      </Box>
      <FitText text={label} color={isHighlighted ? PURPLE : isDark ? '#E2E8F0' : '#334155'} />
    </ButtonBase>
  );
  return (
    <Box data-testid="quick-actions" sx={{ display: 'flex', gap: 1, px: 1.75, pt: 1 }}>
      {_buildCard('WhatsApp', '#25D366', <WhatsAppGlyph />, onWhatsApp)}
      {_buildCard('Message', '#0284C7', <ChatBubbleRoundedIcon />, onMessage)}
      {_buildCard('Report', '#EA580C', <PictureAsPdfRoundedIcon />, onReport)}
      {_buildCard(
        'Reminder',
        PURPLE,
        hasReminder ? <NotificationsActiveRoundedIcon /> : <AlarmRoundedIcon />,
        onReminder,
        { isHighlighted: hasReminder },
      )}
    </Box>
  );
}
