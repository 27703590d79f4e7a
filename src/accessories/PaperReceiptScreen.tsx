import { ReceiptFrame } from '../ui/ReceiptFrame';
import { ReceiptView } from '../ui/ReceiptView';

export type PaperLine = { label: string; value: string };
export type PaperReceipt = { shopName: string; title: string; lines: PaperLine[]; notes: string[] };

/** The receipt as plain text, one "label: value" a line, for sharing and copying. */
export function paperText(receipt: PaperReceipt): string {
  return [
    receipt.shopName,
    receipt.title,
    ...receipt.lines.map((l) => `${l.label}: ${l.value === '' ? '-' : l.value}`),
    ...receipt.notes,
  ].join('\n');
}

/** A receipt (sale of accessories, repair ticket) to share, print or copy. */
export function PaperReceiptScreen({ title, receipt }: { title: string; receipt: PaperReceipt }) {
  const text = paperText(receipt);
  return (
    <ReceiptFrame
      title={title}
      view={() => <ReceiptView receipt={receipt} />}
      text={text}
      shareData={() => ({ title: `${receipt.title} - ${receipt.shopName}`, text })}
    />
  );
}
