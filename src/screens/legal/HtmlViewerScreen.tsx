import { useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import OpenInNewRoundedIcon from '@mui/icons-material/OpenInNewRounded';
import { assetBundle } from '../../platform/assetBundle';
import { launcher } from '../../platform/launcher';
import { errorMessage } from '../../utils/errorText';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import {
  failedPageHtml,
  LEGAL_ASSETS,
  LEGAL_ASSETS_WITH_SCRIPTS,
  preparePageHtml,
  type PageLook,
} from './legalPages';

export interface HtmlViewerArgs {
  title: string;
  assetPath: string;
  /** When given, the top bar offers the website version. */
  websiteAddress?: string | null;
}

/** Opens a web address in another app; only web pages, and the outcome is not looked at. */
async function openWebsite(address: string): Promise<void> {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
    await launcher().launch(url.href, { mode: 'externalApplication' });
  } catch {
    // The addresses are fixed ones; a failure changes nothing here.
  }
}

/**
 * One of the app's legal pages in a sandboxed view under the top bar with
 * its title; the website version, when there is one, opens outside the app.
 */
export default function HtmlViewerScreen({ title, assetPath, websiteAddress }: HtmlViewerArgs) {
  const theme = useTheme();
  const dark = theme.app.isDark;
  const [htmlContent, setHtmlContent] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const shown = useRef(true);
  // The view keeps the colours it was made with, as a platform web view does.
  const [look] = useState<PageLook>(() => ({
    background: theme.app.screenBackground,
    text: theme.app.bodyText,
    dark,
  }));

  useEffect(() => {
    shown.current = true;
    const load = async () => {
      try {
        if (!LEGAL_ASSETS.includes(assetPath))
          throw new Error(`"${assetPath}" is not one of the app's pages`);
        const text = await assetBundle().loadString(assetPath);
        if (shown.current) setHtmlContent(text);
      } catch (e) {
        if (shown.current) setHtmlContent(failedPageHtml(errorMessage(e)));
      }
    };
    void load();
    return () => {
      shown.current = false;
    };
  }, [assetPath]);

  const scripts = LEGAL_ASSETS_WITH_SCRIPTS.includes(assetPath);
  const [srcDoc, setSrcDoc] = useState<string | null>(null);
  useEffect(() => {
    // Made once, when the text is first known.
    if (htmlContent !== null && srcDoc === null)
      setSrcDoc(preparePageHtml(htmlContent, { ...look, allowScripts: scripts }));
  }, [htmlContent, srcDoc, look, scripts]);

  const titleColor = dark ? '#FFFFFF' : '#000000';
  return (
    <Box
      data-testid="html-viewer"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.app.screenBackground,
      }}
    >
      <NeumorphicAppBar
        titleWidget={
          <Typography
            component="h1"
            noWrap
            data-testid="html-viewer-title"
            sx={{ fontSize: 22, fontWeight: 800, color: titleColor, minWidth: 0 }}
          >
            {title}
          </Typography>
        }
        actions={
          websiteAddress
            ? [
                <Tooltip key="web" title="Open website version">
                  <IconButton
                    aria-label="Open website version"
                    data-testid="html-viewer-website"
                    onClick={() => void openWebsite(websiteAddress)}
                    sx={{ color: 'inherit' }}
                  >
                    <OpenInNewRoundedIcon />
                  </IconButton>
                </Tooltip>,
              ]
            : null
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {srcDoc === null ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            <Box
              component="iframe"
              title={title}
              data-testid="html-viewer-frame"
              // No same-origin access and, unless a page needs them, no scripts; links open outside.
              sandbox={`allow-popups allow-popups-to-escape-sandbox${scripts ? ' allow-scripts' : ''}`}
              referrerPolicy="no-referrer"
              srcDoc={srcDoc}
              onLoad={() => {
                if (shown.current) setIsLoading(false);
              }}
              sx={{
                border: 0,
                width: '100%',
                height: '100%',
                display: 'block',
                bgcolor: look.background,
              }}
            />
            {isLoading && (
              <Box
                data-testid="html-viewer-loading"
                sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
              >
                <CircularProgress />
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
