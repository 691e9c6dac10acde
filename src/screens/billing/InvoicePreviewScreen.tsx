/*
 * Shows a GST document as page images drawn from its PDF, and lets the user print or share it. The
 * body first reads the seller profile, then renders the document with the chosen template and
 * size, and renders again when either choice changes. Screen and output differ over the seller:
 * the images may use a placeholder, while print and share get the saved profile or null. One busy
 * state lets a single output run at a time. Page images have to be released, so state owns them
 * and they are freed when replaced or on unmount.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Alert, Box, Button, CircularProgress, MenuItem, Stack, TextField, Typography } from '@mui/material';
import PrintIcon from '@mui/icons-material/Print';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import ImageIcon from '@mui/icons-material/Image';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import type { GstBusinessProfile } from '../../models/billing/GstBusinessProfile';
import { GstInvoice } from '../../models/billing/GstInvoice';
import { ErrorHandler } from '../../utils/errorHandler';
import { errorMessage } from '../../utils/errorText';
import { useScreenContext } from '../../utils/launcherUtils';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import {
  GST_PRINT_SIZES,
  GST_TEMPLATES,
  initialChoice,
  pickPrintSize,
  pickTemplate,
  type GstPrintSize,
  type GstTemplate,
} from '../../services/billing/gstPdf/gstPdfChoices';
import {
  printGstPdf,
  renderGstPdf,
  shareGstImage,
  shareGstPdf,
  shareGstWhatsApp,
} from '../../services/billing/gstPdf/gstDocumentOutputs';
import { PrintAdGate, runWithSaveAd } from '../../services/billing/gstPdf/gstShareAds';
import { placeholderSellerProfile } from '../../services/billing/gstPdf/gstSellerProfiles';
import { renderPreviewPages, type PreviewPage } from './invoicePreviewPages';

type Action = 'print' | 'pdf' | 'image' | 'text';

interface Loaded {
  /** The saved seller, or null: prints and shares then leave the seller blank. */
  saved: GstBusinessProfile | null;
  /** What the pages on screen show: the saved seller, or the placeholder. */
  shown: GstBusinessProfile;
}

function PreviewBody({ doc }: { doc: GstInvoice }) {
  const screen = useScreenContext();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The initialiser runs on the first render only; later changes come from the two pickers, and a
  // pick does not touch doc.
  const [choice, setChoice] = useState(() => initialChoice(doc.templateName));
  const [pages, setPages] = useState<PreviewPage[] | null>(null);
  const [renderError, setRenderError] = useState<string | null>(null);
  const [busy, setBusy] = useState<Action | null>(null);
  // The ref keeps the first gate for the life of the component, so consecutive prints share it;
  // the objects built on later renders are dropped.
  const printAds = useRef(new PrintAdGate()).current;
  const previewBox = useRef<HTMLDivElement | null>(null);

  // The seller is read once; the screen writes nothing.
  useEffect(() => {
    let live = true;
    void (async () => {
      // A failed import or read is logged and leaves this null, the same result as having no
      // profile, so the preview still opens with the placeholder.
      let saved: GstBusinessProfile | null = null;
      try {
        const { GstStorageService } = await import('../../services/billing/GstStorageService');
        saved = await GstStorageService.instance.getBusinessProfile();
      } catch (e) {
        ErrorHandler.logError('InvoicePreview profile', e);
      }
      if (live) setLoaded({ saved, shown: saved ?? placeholderSellerProfile(doc) });
    })();
    return () => {
      live = false;
    };
  }, [doc]);

  // Memoised because the render effect depends on its identity: a fresh copy on each render would
  // start the PDF work again after every state change.
  const picked = useMemo(() => doc.copyWith({ templateName: choice.template }), [doc, choice.template]);

  // The pages again whenever the layout or size changes; a late result of an older choice is dropped.
  useEffect(() => {
    if (!loaded) return;
    let live = true;
    // Clearing the pages brings the spinner back and, through the cleanup effect below, releases
    // the old images.
    setPages(null);
    setRenderError(null);
    // The box is on screen once loaded is set, so its real width is used; 380 stands in only when
    // the ref is empty.
    const width = previewBox.current?.clientWidth ?? 380;
    void (async () => {
      try {
        const pdf = await renderGstPdf(picked, { profile: loaded.shown, pageSize: choice.printSize });
        const drawn = await renderPreviewPages(pdf, width);
        // Pages that arrive late never reach state, so no cleanup would free them; they have to be
        // released right here.
        if (live) setPages(drawn);
        else drawn.forEach((p) => p.release());
      } catch (e) {
        ErrorHandler.logError('InvoicePreview render', e);
        if (live) setRenderError(errorMessage(e));
      }
    })();
    return () => {
      live = false;
    };
  }, [loaded, picked, choice.printSize]);

  // The cleanup closes over the pages of its own render: when state goes from set A to null, A is
  // released, and unmounting frees the current set. Releasing earlier would pull the URLs from
  // under images still on screen.
  useEffect(() => () => pages?.forEach((p) => p.release()), [pages]);

  // Hooks have to be called above this early return, since React needs the same hooks in the same
  // order on each render.
  if (!loaded) {
    return (
      <Box data-testid="invoice-preview-loading" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  // Runs one output at a time: a second tap while busy is set does nothing, and the buttons are
  // disabled as well. The finally step clears busy after success and failure alike, but only if
  // the screen is still there.
  const run = (action: Action, work: () => Promise<void>) => {
    if (busy) return;
    setBusy(action);
    void work().finally(() => {
      if (screen.mounted) setBusy(null);
    });
  };
  // The outputs get the untouched doc, so the picked template travels separately as layout. The
  // profile is the saved seller, never the placeholder.
  const common = {
    layout: choice.template,
    pageSize: choice.printSize,
    profile: loaded.saved,
    // A function, not a value, so that the outputs can ask again after slow work whether the
    // screen is still up.
    stillShown: () => screen.mounted,
  };
  const buttons: Array<{ id: Action; label: string; icon: ReactElement; onClick: () => void }> = [
    {
      id: 'print',
      label: 'Print',
      icon: <PrintIcon />,
      onClick: () => run('print', () => printAds.run(() => printGstPdf(doc, { ...common, documentName: doc.invoiceNumber }))),
    },
    { id: 'pdf', label: 'PDF', icon: <PictureAsPdfIcon />, onClick: () => run('pdf', () => runWithSaveAd(() => shareGstPdf(doc, common))) },
    { id: 'image', label: 'Image', icon: <ImageIcon />, onClick: () => run('image', () => runWithSaveAd(() => shareGstImage(doc, common))) },
    {
      id: 'text',
      label: 'Text',
      icon: <WhatsAppIcon />,
      // The text is the document's own, whatever layout is picked here.
      onClick: () => run('text', () => shareGstWhatsApp(doc, { profile: loaded.saved, stillShown: common.stillShown })),
    },
  ];

  return (
    <Box data-testid="invoice-preview" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <NeumorphicAppBar title={`Invoice #${doc.invoiceNumber}`} showBackButton />
      <Stack direction="row" spacing={1.5} sx={{ px: 1.5, pt: 1.5, pb: 1 }}>
        <TextField
          select
          fullWidth
          size="small"
          label="Template"
          value={choice.template}
          slotProps={{ htmlInput: { 'data-testid': 'preview-template' }, select: { MenuProps: { slotProps: { paper: { 'data-testid': 'preview-template-menu' } as object } } } }}
          onChange={(e) => setChoice((c) => pickTemplate(c, e.target.value as GstTemplate))}
        >
          {GST_TEMPLATES.map((t) => (
            <MenuItem key={t.value} value={t.value}>
              {t.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          size="small"
          label="Print Size"
          value={choice.printSize}
          slotProps={{ htmlInput: { 'data-testid': 'preview-size' } }}
          onChange={(e) => setChoice((c) => pickPrintSize(c, e.target.value as GstPrintSize))}
        >
          {GST_PRINT_SIZES.map((s) => (
            <MenuItem key={s.value} value={s.value}>
              {s.label}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <Box sx={{ borderTop: '1px solid', borderColor: 'divider' }} />
      <Box
        ref={previewBox}
        data-testid="preview-pages"
        data-template={choice.template}
        data-size={choice.printSize}
        data-state={renderError ? 'error' : pages ? 'ready' : 'rendering'}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'action.hover', px: 1.5, pt: 1.5, pb: '32px' }}
      >
        {renderError ? (
          <Alert severity="error" data-testid="preview-error">{`The preview could not be made: ${renderError}`}</Alert>
        ) : !pages ? (
          <Stack sx={{ alignItems: 'center', pt: 6 }} spacing={1.5}>
            <CircularProgress size={32} />
            <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>Preparing preview…</Typography>
          </Stack>
        ) : (
          <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
            {pages.map((p, i) => (
              <Box
                key={p.url}
                component="img"
                src={p.url}
                alt={`Page ${i + 1} of ${pages.length}`}
                data-testid="preview-page"
                sx={{ width: p.cssWidth, maxWidth: '100%', height: 'auto', bgcolor: '#fff', boxShadow: 2, display: 'block' }}
              />
            ))}
          </Stack>
        )}
      </Box>
      <Stack
        direction="row"
        sx={{ justifyContent: 'space-evenly', borderTop: '1px solid', borderColor: 'divider', bgcolor: 'background.paper', py: 0.75 }}
      >
        {buttons.map((b) => (
          <Button
            key={b.id}
            onClick={b.onClick}
            disabled={busy !== null}
            sx={{ flexDirection: 'column', fontWeight: 700, textTransform: 'none', minWidth: 72, gap: 0.25 }}
            aria-label={b.label}
          >
            {busy === b.id ? <CircularProgress size={22} /> : b.icon}
            <span>{b.label}</span>
          </Button>
        ))}
      </Stack>
    </Box>
  );
}

/**
 * A GST document as it will print, in the picked layout and size, with
 * print and the three shares. The picks live on this screen only; the
 * document is never written back.
 */
export default function InvoicePreviewScreen({ document: passed }: { document: object }) {
  // The prop is typed as a bare object, so the class is checked at run time. Anything else, even a
  // plain object with the same fields, gets the message. The check sits outside PreviewBody so
  // that no hook there is called conditionally.
  if (!(passed instanceof GstInvoice)) {
    return (
      <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
        <NeumorphicAppBar title="Invoice Preview" showBackButton />
        <Typography sx={{ p: 3 }}>This document cannot be shown.</Typography>
      </Box>
    );
  }
  return <PreviewBody doc={passed} />;
}
