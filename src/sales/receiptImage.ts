// The receipt drawn as a picture, for apps that take a shared image better than text.
import type { Receipt } from './receipt';

const WIDTH = 576; // 80 mm at 180 dpi: also sharp on 58 mm printers and on a phone screen
const PADDING = 24;
const LINE = 34;
const FONT = 'Cairo, "Noto Sans Arabic", Tahoma, sans-serif';

/** A PNG of the receipt, or null where the browser cannot draw one. */
export async function receiptImage(receipt: Receipt): Promise<Blob | null> {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  const height = PADDING * 2 + LINE * (receipt.lines.length + receipt.notes.length + 3);
  canvas.width = WIDTH;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, height);
  ctx.fillStyle = '#000000';
  ctx.direction = 'rtl';
  ctx.textBaseline = 'middle';

  let y = PADDING + LINE / 2;
  ctx.textAlign = 'center';
  ctx.font = `800 26px ${FONT}`;
  ctx.fillText(receipt.shopName, WIDTH / 2, y);
  y += LINE;
  ctx.font = `700 20px ${FONT}`;
  ctx.fillText(receipt.title, WIDTH / 2, y);
  y += LINE;
  for (const line of receipt.lines) {
    ctx.textAlign = 'right';
    ctx.font = `700 19px ${FONT}`;
    ctx.fillText(line.label, WIDTH - PADDING, y);
    ctx.textAlign = 'left';
    ctx.font = `400 19px ${FONT}`;
    ctx.fillText(line.value === '' ? '-' : line.value, PADDING, y, WIDTH / 2);
    y += LINE;
  }
  ctx.textAlign = 'center';
  ctx.font = `700 19px ${FONT}`;
  for (const note of receipt.notes) {
    ctx.fillText(note, WIDTH / 2, y, WIDTH - PADDING * 2);
    y += LINE;
  }
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}
