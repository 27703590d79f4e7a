/*
 * Tests the scanner screen end to end against a scripted camera and decoder, plus the pure rule
 * that picks a code from a detection. installCamera must run before render, because the screen
 * looks up the camera and the detector class as soon as it mounts. The tests then follow the
 * result through onClose and check that the stream's track is stopped. Hooks around each test fake
 * a playing video and remove the fakes afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { detectionResult, ScannerScreen, type ScanTarget } from './ScannerScreen';
import type { DetectedCode } from './barcodeDetection';

describe('detectionResult', () => {
  // The last row pins down that the choice is made by position: a blank first barcode gives null
  // even though the second is readable.
  it.each<[string, DetectedCode[], string | null]>([
    ['no barcode', [], null],
    ['a barcode without text', [{ rawValue: null }], null],
    ['a barcode with a missing value', [{}], null],
    ['only whitespace', [{ rawValue: ' \t\n ' }], null],
    ['a padded value', [{ rawValue: '  490154203237518 \n' }], '490154203237518'],
    ['two barcodes', [{ rawValue: 'FIRST' }, { rawValue: 'SECOND' }], 'FIRST'],
    ['a blank first barcode before a readable one', [{ rawValue: ' ' }, { rawValue: 'SECOND' }], null],
  ])('%s', (_case, barcodes, expected) => {
    expect(detectionResult(barcodes)).toBe(expected);
  });
});

// jsdom has no camera and no decoder: a scripted stream and a scripted native detector stand in.
type FakeCamera = {
  getUserMedia: ReturnType<typeof vi.fn>;
  stop: ReturnType<typeof vi.fn>;
  unread: DetectedCode[][];
};

/**
 * With a failure given, the camera request rejects with it and no frames are ever read. Otherwise
 * the request yields a stream with a single track, whose stop is the returned mock.
 */
function installCamera(frames: DetectedCode[][], failure?: DOMException): FakeCamera {
  const stop = vi.fn();
  const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
  const getUserMedia = vi.fn(() => (failure ? Promise.reject(failure) : Promise.resolve(stream)));
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  // Copied so that shift() leaves the caller's array alone. The same copy is returned as unread,
  // which lets a test see the frames the screen never asked for.
  const script = [...frames];
  class ScriptedDetector {
    /**
     * The list must not be empty: createFrameDetector takes a native class only when it reports at
     * least one format, and would load the WebAssembly decoder otherwise.
     */
    static getSupportedFormats = async () => ['code_128', 'qr_code'];
    async detect(): Promise<DetectedCode[]> {
      // Once the script runs out, each further frame holds no barcode, so the loop goes on without
      // a result.
      return script.shift() ?? [];
    }
  }
  vi.stubGlobal('BarcodeDetector', ScriptedDetector);
  return { getUserMedia, stop, unread: script };
}

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // 4 is above the HAVE_CURRENT_DATA threshold of 2, so the scan loop decodes on its first tick
  // instead of waiting for a video that never loads.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Vitest's restore calls do not undo defineProperty, so these two are deleted by hand. That
  // works because they were defined as configurable; deleting one that was never set does nothing.
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(window, 'isSecureContext');
});

describe('ScannerScreen', () => {
  it.each<[ScanTarget, string, string]>([
    ['auto', 'مسح IMEI / Serial', 'يميز IMEI 1 وIMEI 2 وSerial تلقائيًا'],
    ['imei1', 'مسح IMEI 1', 'ضع باركود IMEI 1 داخل الإطار'],
    ['imei2', 'مسح IMEI 2', 'ضع باركود IMEI 2 داخل الإطار'],
    ['serial', 'مسح Serial Number', 'ضع السيريال داخل الإطار'],
  ])('shows the title and hint for %s', (target, title, hint) => {
    installCamera([]);
    render(<ScannerScreen target={target} onClose={() => undefined} />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // The hint's Latin runs sit in their own elements: the line reads whole.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === hint)).toBeTruthy();
  });

  it('asks for the back camera and accepts only the first readable code, once', async () => {
    // One entry per tick: nothing, whitespace and a null first value are passed over, the fourth
    // gives the trimmed number, and the fifth must stay unread. Three pauses of 90 ms make about
    // 270 ms, within waitFor's default timeout of a second.
    const camera = installCamera([
      [],
      [{ rawValue: '   ' }],
      [{ rawValue: null }, { rawValue: 'HIDDEN' }],
      [{ rawValue: ' 490154203237518 ' }, { rawValue: 'SECOND' }],
      [{ rawValue: 'LATER' }],
    ]);
    const onClose = vi.fn();
    render(<ScannerScreen target="auto" onClose={onClose} />);

    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    expect(camera.stop).toHaveBeenCalled();

    // The screen may still be on screen while the caller pops it: nothing more may come out.
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    // Compares the whole call list, so a second call caused by the click above would fail here
    // too.
    expect(onClose.mock.calls).toEqual([['490154203237518']]);
    expect(camera.unread).toEqual([[{ rawValue: 'LATER' }]]);
  });

  it('closes without a result from the close button and stops the camera', async () => {
    const camera = installCamera([]);
    const onClose = vi.fn();
    render(<ScannerScreen target="imei2" onClose={onClose} />);
    await waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled());
    // The spinner goes once the decoder is ready, which is after the stream has been stored.
    // Clicking earlier could close the screen before there was a track to stop.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose.mock.calls).toEqual([[undefined]]);
    expect(camera.stop).toHaveBeenCalled();
  });

  it('stops the camera when the screen goes away', async () => {
    const camera = installCamera([]);
    const { unmount } = render(<ScannerScreen target="auto" onClose={() => undefined} />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    unmount();
    expect(camera.stop).toHaveBeenCalled();
  });

  // Each row pairs the name of a DOMException with a fragment of the Arabic text it must lead to;
  // the name, not the message, decides.
  it.each([
    ['permission is refused', new DOMException('denied', 'NotAllowedError'), 'لم يُسمح باستخدام الكاميرا'],
    ['the phone has no camera', new DOMException('none', 'NotFoundError'), 'لا توجد كاميرا متاحة'],
    [
      'another app holds the camera',
      new DOMException('busy', 'NotReadableError'),
      'مستخدمة الآن من تطبيق آخر',
    ],
  ])('explains in Arabic when %s and goes back to typing', async (_case, failure, reason) => {
    installCamera([], failure);
    const onClose = vi.fn();
    render(<ScannerScreen target="serial" onClose={onClose} />);

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('تعذر فتح الكاميرا');
    expect(alert.textContent).toContain(reason);
    fireEvent.click(screen.getByRole('button', { name: 'الرجوع للكتابة يدويًا' }));
    expect(onClose.mock.calls).toEqual([[undefined]]);
  });

  it('does not try the camera outside a secure context and says https is needed', async () => {
    const camera = installCamera([]);
    // The screen tests for exactly false, so the value has to be set explicitly here; undefined
    // would let the camera request go ahead.
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: false });
    render(<ScannerScreen target="auto" onClose={() => undefined} />);

    expect((await screen.findByRole('alert')).textContent).toContain('https');
    expect(camera.getUserMedia).not.toHaveBeenCalled();
  });
});
