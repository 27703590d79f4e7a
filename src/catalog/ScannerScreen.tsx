/*
 * Shows a full-screen camera view and reports one scanned code, or undefined when the user backs
 * out. On mount an effect checks the browser, asks for the camera, waits for the decoder and then
 * polls video frames until detectionResult yields text. Both a found code and the buttons go
 * through finish, which releases the camera and calls onClose at most once. Refs carry the stream
 * and the closed flag across the asynchronous steps, while state only decides between spinner,
 * live view and error text.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import { createFrameDetector, type DetectedCode, type FrameDetector } from './barcodeDetection';
import { MixedText } from '../ui/MixedText';

/** Which field of the purchase form the scan is for; only the title and hint depend on it. */
export type ScanTarget = 'auto' | 'imei1' | 'imei2' | 'serial';

const TITLES: Record<ScanTarget, string> = {
  auto: 'مسح IMEI / Serial',
  imei1: 'مسح IMEI 1',
  imei2: 'مسح IMEI 2',
  serial: 'مسح Serial Number',
};

const HINTS: Record<ScanTarget, string> = {
  auto: 'يميز IMEI 1 وIMEI 2 وSerial تلقائيًا',
  imei1: 'ضع باركود IMEI 1 داخل الإطار',
  imei2: 'ضع باركود IMEI 2 داخل الإطار',
  serial: 'ضع السيريال داخل الإطار',
};

/**
 * The first two are found before the camera is asked for, and 'decoder' means the barcode reader
 * failed to load after the camera had opened. The rest come from problemOf.
 */
type CameraProblem = 'insecure' | 'unsupported' | 'denied' | 'noCamera' | 'busy' | 'decoder' | 'other';

const PROBLEM_TEXTS: Record<CameraProblem, string> = {
  insecure: 'تعذر فتح الكاميرا: الكاميرا تعمل فقط عند فتح التطبيق عبر اتصال آمن (https).',
  unsupported: 'تعذر فتح الكاميرا: هذا المتصفح لا يتيح استخدام الكاميرا.',
  denied: 'تعذر فتح الكاميرا: لم يُسمح باستخدام الكاميرا. اسمح بها من إعدادات المتصفح ثم حاول مرة أخرى.',
  noCamera: 'تعذر فتح الكاميرا: لا توجد كاميرا متاحة على هذا الجهاز.',
  busy: 'تعذر فتح الكاميرا: الكاميرا مستخدمة الآن من تطبيق آخر. أغلقه ثم حاول مرة أخرى.',
  decoder: 'تعذر تشغيل قارئ الباركود على هذا الجهاز.',
  other: 'تعذر فتح الكاميرا. حاول مرة أخرى.',
};

const BACK_TO_TYPING = 'الرجوع للكتابة يدويًا';

// HTMLMediaElement.HAVE_CURRENT_DATA: a frame is there to decode.
const HAVE_CURRENT_DATA = 2;
/**
 * Counted from the end of one decode to the start of the next, so a slow decoder lowers the scan
 * rate instead of piling up work.
 */
const SCAN_INTERVAL_MS = 90;
/**
 * 13% of the dialog's height within limits: 800px gives 104px, 600px gives 78 and is raised to
 * 92px, 1000px gives 130 and is cut to 122px. The hint's position is computed from the same value,
 * so the two move together.
 */
const WINDOW_HEIGHT = 'clamp(92px, 13cqh, 122px)';
/**
 * Also the width of the empty box at the other end of the top row, which balances the button and
 * keeps the title centred.
 */
const BUTTON_SIZE = 44;

/** The text a detection yields: the first barcode's value, trimmed; null when it has none. */
export function detectionResult(barcodes: readonly DetectedCode[]): string | null {
  // Only the first barcode is looked at. An empty list, a missing value and null all end up as ''
  // here and so as null below.
  const value = barcodes[0]?.rawValue?.trim() ?? '';
  return value === '' ? null : value;
}

/**
 * Goes by the error's name, since messages differ between browsers. Anything thrown without a
 * name, such as a plain string, falls through to 'other'.
 */
function problemOf(error: unknown): CameraProblem {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'noCamera';
    case 'NotReadableError':
    case 'AbortError':
      return 'busy';
    default:
      return 'other';
  }
}

/**
 * Stopping the tracks is what releases the camera. Null is accepted, so callers need not know
 * whether a stream was ever opened.
 */
function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export function ScannerScreen({ target, onClose }: { target: ScanTarget; onClose: (code?: string) => void }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Holds the open stream for whoever ends the scan first: finish, the effect's cleanup or a
  // decoder failure. Each sets it back to null after stopping it.
  const streamRef = useRef<MediaStream | null>(null);
  // Set once a code is accepted or the user closes: the caller hears exactly one result.
  const closedRef = useRef(false);
  // Lets finish call the latest onClose without depending on it. If finish changed with every new
  // callback, the effect below would run again and reopen the camera.
  const onCloseRef = useRef(onClose);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const [live, setLive] = useState(false);

  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // The flag is set before anything else, so a second click or a decode still in flight finds the
  // screen closed. The camera is released before the caller is told.
  const finish = useCallback((code?: string) => {
    if (closedRef.current) return;
    closedRef.current = true;
    stopTracks(streamRef.current);
    streamRef.current = null;
    onCloseRef.current(code);
  }, []);

  useEffect(() => {
    // Belongs to this one run of the effect, unlike closedRef, which lasts as long as the
    // component. Both are checked because unmounting and closing can happen independently.
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const scanLoop = (detector: FrameDetector, video: HTMLVideoElement) => {
      const tick = async () => {
        if (cancelled || closedRef.current) return;
        // Without a current frame the decode is skipped and the tick simply tries again after the
        // pause.
        if (video.readyState >= HAVE_CURRENT_DATA) {
          try {
            const codes = await detector.detect(video);
            // The user may have closed the screen or left it while the frame was being decoded, so
            // a late code is dropped here.
            if (cancelled || closedRef.current) return;
            const code = detectionResult(codes);
            if (code !== null) {
              finish(code);
              return;
            }
          } catch {
            // A frame that cannot be decoded is skipped; the next one is tried.
          }
        }
        // Scheduled only after the decode has settled, so two decodes never overlap. A blank
        // result and a failed frame both arrive here.
        timer = setTimeout(tick, SCAN_INTERVAL_MS);
      };
      void tick();
    };

    const start = async () => {
      if (window.isSecureContext === false) return setProblem('insecure');
      if (!navigator.mediaDevices?.getUserMedia) return setProblem('unsupported');
      // Started before the camera request so that the decoder loads while the user answers the
      // permission prompt.
      const detectorReady = createFrameDetector();
      // Keeps a decoder failure from being reported as an unhandled rejection while the camera
      // request is pending or has failed. The original promise still rejects, so the await further
      // down sees the error.
      detectorReady.catch(() => undefined);
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch (error) {
        if (!cancelled) setProblem(problemOf(error));
        return;
      }
      // If the screen was closed during the permission prompt, finish or the cleanup ran with no
      // stream to stop. The stream that arrives afterwards has to be stopped here, or the camera
      // would stay on.
      if (cancelled || closedRef.current) return stopTracks(stream);
      streamRef.current = stream;
      const video = videoRef.current;
      if (!video) return;
      video.srcObject = stream;
      // Not awaited: the loop waits for frames itself, and a stalled play() must not stop scanning.
      video.play()?.catch(() => undefined);
      let detector: FrameDetector;
      try {
        detector = await detectorReady;
      } catch {
        // The cleanup has already stopped the stream in this case, and an unmounted screen has no
        // message to show.
        if (cancelled) return;
        stopTracks(stream);
        streamRef.current = null;
        return setProblem('decoder');
      }
      // A closed but still mounted screen passes this check; the first tick then returns at once
      // because of closedRef.
      if (cancelled) return;
      setLive(true);
      scanLoop(detector, video);
    };
    void start();

    // Releases the camera without calling onClose: leaving the screen by unmounting is not a
    // result.
    return () => {
      cancelled = true;
      clearTimeout(timer);
      stopTracks(streamRef.current);
      streamRef.current = null;
    };
  }, [finish]);

  // The video stays mounted in every state, so its ref is already set when the effect runs. The
  // containerType of the outer box is what the cqw and cqh sizes refer to. finish is wrapped in
  // arrows so that a click event is not passed on as a scanned code.
  return (
    <Box
      role="dialog"
      aria-label={TITLES[target]}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        background: '#000',
        overflow: 'hidden',
        containerType: 'size',
      }}
    >
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {problem ? (
        <ProblemView text={PROBLEM_TEXTS[problem]} onBack={() => finish()} />
      ) : (
        <ScanOverlay hint={HINTS[target]} live={live} />
      )}
      <TopRow title={TITLES[target]} onClose={() => finish()} />
    </Box>
  );
}

/**
 * The dark surround is the window's own shadow, spread far enough to cover the screen, which
 * leaves the middle clear. Pointer events are off so that the layer never takes a tap, and the
 * spinner shows until scanning starts.
 */
function ScanOverlay({ hint, live }: { hint: string; live: boolean }) {
  // Inline styles keep the geometry physical: the app's RTL style plugin would flip left/right.
  return (
    <div
      data-testid="scan-overlay"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <div
        data-testid="scan-window"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: '86cqw',
          height: WINDOW_HEIGHT,
          transform: 'translate(-50%, -50%)',
          boxSizing: 'border-box',
          borderRadius: 20,
          border: '3.4px solid #fff',
          boxShadow: '0 0 0 200vmax rgba(0, 0, 0, 0.56)',
        }}
      />
      {!live && (
        <div style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}>
          <CircularProgress size={28} sx={{ color: '#fff' }} />
        </div>
      )}
      <Typography
        style={{
          position: 'absolute',
          left: '50%',
          top: `calc(50% + ${WINDOW_HEIGHT} / 2 + 34px)`,
          transform: 'translate(-50%, -50%)',
          width: '90%',
          textAlign: 'center',
          color: '#fff',
          fontWeight: 700,
          textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
        }}
      >
        <MixedText text={hint} />
      </Typography>
    </div>
  );
}

/**
 * The top padding adds the device's safe-area inset, so the close button stays clear of a notch or
 * status bar.
 */
function TopRow({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <Box
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        alignItems: 'center',
        padding: 'calc(12px + env(safe-area-inset-top)) 12px 12px',
      }}
    >
      <IconButton
        aria-label="إغلاق"
        onClick={onClose}
        sx={{ width: BUTTON_SIZE, height: BUTTON_SIZE, color: '#fff', bgcolor: 'rgba(0, 0, 0, 0.45)' }}
      >
        <CloseIcon />
      </IconButton>
      <Typography
        component="h1"
        sx={{ flex: 1, textAlign: 'center', color: '#fff', fontWeight: 800, fontSize: 18 }}
      >
        {title}
      </Typography>
      <Box sx={{ width: BUTTON_SIZE, flexShrink: 0 }} />
    </Box>
  );
}

/**
 * Takes the overlay's place once a problem is set. The alert role has screen readers announce the
 * text, and the button closes the scanner without a code.
 */
function ProblemView({ text, onBack }: { text: string; onBack: () => void }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2.5,
        px: 4,
        textAlign: 'center',
        color: '#fff',
      }}
    >
      <NoPhotographyOutlinedIcon sx={{ fontSize: 56, opacity: 0.8 }} />
      <Typography role="alert" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.8 }}>
        {text}
      </Typography>
      <Button
        variant="contained"
        onClick={onBack}
        sx={{ bgcolor: '#10D5D5', color: '#062342', fontWeight: 800 }}
      >
        {BACK_TO_TYPING}
      </Button>
    </Box>
  );
}
