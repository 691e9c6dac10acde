import { Box, Stack, Typography } from '@mui/material';
import { GstInvoice } from '../../models/billing/GstInvoice';
import { NeumorphicAppBar } from '../../widgets/NeumorphicAppBar';
import { rupees } from './create_invoice/invoiceEditorModel';
import { dmy } from './create_invoice/editorParts';

function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.4 }}>
      <Typography sx={{ fontSize: 14, color: strong ? 'text.primary' : 'text.secondary', fontWeight: strong ? 800 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: strong ? 800 : 600 }}>{value}</Typography>
    </Stack>
  );
}

/** A GST document on screen: its parties, lines and totals. It stores nothing and changes nothing. */
export default function InvoicePreviewScreen({ document }: { document: object }) {
  const doc = document instanceof GstInvoice ? document : null;
  if (!doc) {
    return (
      <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
        <NeumorphicAppBar title="Invoice Preview" showBackButton />
        <Typography sx={{ p: 3 }}>This document cannot be shown.</Typography>
      </Box>
    );
  }
  const c = doc.calculation;
  return (
    <Box data-testid="invoice-preview" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <NeumorphicAppBar title="Invoice Preview" showBackButton />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ bgcolor: 'background.paper', borderRadius: 3, border: '1px solid', borderColor: 'divider', p: 2 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{doc.invoiceType}</Typography>
          <Typography data-testid="preview-number" sx={{ color: 'text.secondary' }}>{`${doc.invoiceNumber} · ${dmy(doc.date)}`}</Typography>
          <Typography sx={{ mt: 1.5, fontWeight: 700 }}>{doc.customerName}</Typography>
          {doc.customerGstin && <Typography sx={{ fontSize: 13 }}>{`GSTIN: ${doc.customerGstin}`}</Typography>}
          {doc.billingAddress && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{doc.billingAddress}</Typography>}
          <Box sx={{ borderTop: '1px solid', borderColor: 'divider', my: 1.5 }} />
          {c.lineItems.map((l, i) => (
            <Row key={i} label={`${l.name} × ${l.qty} ${l.unit}`} value={rupees(l.lineTotal)} />
          ))}
          <Box sx={{ borderTop: '1px solid', borderColor: 'divider', my: 1.5 }} />
          <Row label="Taxable Subtotal" value={rupees(c.taxableTotal)} />
          {c.taxTotal > 0 && <Row label="GST" value={rupees(c.taxTotal)} />}
          {c.cessTotal > 0 && <Row label="Cess" value={rupees(c.cessTotal)} />}
          <Row label="GRAND TOTAL" value={rupees(c.grandTotal)} strong />
          <Row label="Received" value={rupees(c.amountReceived)} />
          <Row label="Balance Due" value={rupees(c.balanceDue)} />
          <Typography sx={{ mt: 1, fontSize: 12, fontStyle: 'italic', color: 'text.secondary', textAlign: 'center' }}>{c.amountInWords}</Typography>
        </Box>
      </Box>
    </Box>
  );
}
