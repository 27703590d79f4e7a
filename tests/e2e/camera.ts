// Chromium's fake camera, showing a printed barcode label.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { toBuffer } from 'bwip-js/node';

export const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** A looping camera picture of a Code-128 label holding `code`, for Chromium's fake camera. */
export async function labelVideo(dir: string, code: string): Promise<string> {
  const png = path.join(dir, 'label.png');
  const video = path.join(dir, 'label.y4m');
  fs.writeFileSync(
    png,
    await toBuffer({
      bcid: 'code128',
      text: code,
      scale: 3,
      height: 14,
      includetext: true,
      padding: 10,
      backgroundcolor: 'FFFFFF',
    }),
  );
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-loop', '1', '-i', png, '-t', '2', '-r', '15'],
    ...[
      '-vf',
      'scale=600:-2,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
      '-f',
      'yuv4mpegpipe',
      video,
    ],
  ]);
  return video;
}
