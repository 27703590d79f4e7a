import type { PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { ReceiptFrame } from '../ui/ReceiptFrame';
import { buildReceipt, receiptText, sellerName, type Receipt } from './receipt';
import { receiptImage } from './receiptImage';
import { ReceiptView } from '../ui/ReceiptView';
import { extrasReceiptLines } from '../accessories';

export const RECEIPT_SCREEN_TITLE = 'إيصال البيع';

/** A sold device's receipt, to share, print or copy. */
export function ReceiptScreen({ store, record }: { store: AppStore; record: PhoneRecord }) {
  // The customer's device and the accessories sold with the device stand on its receipt.
  const traded =
    record.tradeInDeviceId !== '' ? store.records.find((r) => r.id === record.tradeInDeviceId) : undefined;
  const receipt = buildReceipt(record, store.storeName, sellerName(store, record), {
    traded,
    accessories: extrasReceiptLines(store, record.id),
  });
  const text = receiptText(receipt);
  return (
    <ReceiptFrame
      title={RECEIPT_SCREEN_TITLE}
      view={() => <ReceiptView receipt={receipt} />}
      text={text}
      shareData={() => shareData(receipt, text)}
    />
  );
}

/** Text always; the receipt as a picture too where the browser shares files (WhatsApp takes both). */
async function shareData(receipt: Receipt, text: string): Promise<ShareData> {
  const data: ShareData = { title: `${receipt.title} - ${receipt.shopName}`, text };
  // Without a picture the text alone is shared, which carries everything the receipt says.
  const image = await receiptImage(receipt).catch(() => null);
  if (!image) return data;
  const files = [new File([image], 'receipt.png', { type: 'image/png' })];
  return navigator.canShare?.({ files }) ? { ...data, files } : data;
}
