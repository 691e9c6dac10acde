/*
 * Registers hooks that let a browser test save, inspect, delete, upload and display receipt
 * photos. The hooks keep no state of their own: those for a stored photo take a reference string,
 * which OfflineImageService turns into a path for the files port. One hook draws the image widgets
 * in an overlay with a React root of its own.
 */
import { createRoot } from 'react-dom/client';
import { registerTestHook } from './testHooks';
import { files } from '../platform/files';
import { imageCodec } from '../platform/imageCodec';
import { OfflineImageService } from '../services/images/OfflineImageService';
import { InterestService } from '../services/ledger/InterestService';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { SafeNetworkImage } from '../widgets/SafeNetworkImage';
import { SafeNetworkImageContainer } from '../widgets/SafeNetworkImageContainer';

/** Browser-test doors into the receipt photos, run on the real files port and codec. */
export function registerImageHooks(): void {
  registerTestHook('saveReceiptImage', (async (b64: string, name: string) => {
    const bytes = base64ToBytes(b64)!;
    return OfflineImageService.instance.saveLocally(new File([new Uint8Array(bytes)], name));
  }) as never);

  registerTestHook('localImageInfo', (async (reference: string) => {
    const path = OfflineImageService.localFile(reference);
    // Null covers both a reference that maps to no local path and a path with no file behind it,
    // so a test can check a deletion without catching an error.
    if (!path || !(await files().exists(path))) return null;
    const bytes = await files().readBytes(path);
    const picture = await imageCodec().decode(bytes);
    // `jpeg` looks only at the two opening bytes, FF D8, which start a JPEG. `head` is at most 16
    // bytes, so 24 base64 characters.
    const info = {
      size: bytes.length,
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      width: picture.width,
      height: picture.height,
      head: bytesToBase64(bytes.subarray(0, 16)),
    };
    // Width and height are already copied into `info`, so the picture can be released here.
    picture.dispose();
    return info;
  }) as never);

  registerTestHook('deleteLocalImage', (async (reference: string) => {
    const path = OfflineImageService.localFile(reference);
    if (path) await files().deleteFile(path);
  }) as never);

  registerTestHook('queueReceiptUpload', ((customerId: string, index: number, ref: string, txnId: string) =>
    OfflineImageService.instance.queueUpload(customerId, index, ref, txnId)) as never);
  registerTestHook('syncReceiptUploads', (() => OfflineImageService.instance.syncPendingUploads()) as never);
  registerTestHook('pendingReceiptUploads', (() => OfflineImageService.instance.pendingUploads()) as never);
  registerTestHook('processInterest', ((customerId: string) =>
    InterestService.instance.processCustomerInterest(customerId)) as never);

  registerTestHook('clearLocalImages', (() => OfflineImageService.instance.clearAllLocalImages()) as never);

  registerTestHook('showImageViews', ((rows: Array<{ label: string; ref: string }>) => {
    // Drops the overlay of an earlier call, so the id and the row test ids match the latest rows
    // only.
    document.getElementById('image-views')?.remove();
    const host = document.createElement('div');
    host.id = 'image-views';
    host.style.cssText =
      'position:fixed;inset:0;z-index:99999;background:#fff;padding:12px;overflow:auto;font:12px "Noto Sans",sans-serif;color:#334155';
    document.body.appendChild(host);
    // React may draw after this call returns, so a test has to wait for the `row-` test ids before
    // it measures anything.
    createRoot(host).render(
      <div>
        {rows.map((r) => (
          <div key={r.label} data-testid={`row-${r.label}`} style={{ marginBottom: 10 }}>
            <div style={{ marginBottom: 4, fontWeight: 600 }}>{r.label}</div>
            <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
              <div data-testid="thumb-32">
                <SafeNetworkImageContainer imageUrl={r.ref} width={32} height={32} borderRadius={10} border="1px solid #EF4444" />
              </div>
              <div data-testid="thumb-80">
                <SafeNetworkImageContainer imageUrl={r.ref} width={80} height={80} borderRadius={10} border="1px solid #CBD5E1" />
              </div>
              <div data-testid="thumb-84">
                <SafeNetworkImageContainer imageUrl={r.ref} width={84} height={84} borderRadius={8} />
              </div>
              <div data-testid="free" style={{ width: 150, height: 84 }}>
                <SafeNetworkImage imageUrl={r.ref} width={150} height={84} fit="contain" />
              </div>
            </div>
          </div>
        ))}
      </div>,
    );
  }) as never);
}
