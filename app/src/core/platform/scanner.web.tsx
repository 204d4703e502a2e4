import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScannerProblem, ScannerViewProps } from './scanner.types';

type Detector = { detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]> };
type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
};

const formats = ['qr_code', 'code_128', 'data_matrix'];
/** How often a frame is read: often enough to feel at once, seldom enough to leave a phone cool. */
const readEveryMs = 150;
const retryAfterFailureMs = 2000;

/**
 * The wasm file of the reader as the web build serves it, named by the first half of its SHA-256
 * (scripts/finish-web.js copies it there), so a browser may keep it for good.
 */
export const readerWasmPath = (sha256: string) => `/wasm/zxing_reader-${sha256.slice(0, 32)}.wasm`;

let detectorClass: Promise<DetectorClass> | undefined;

// The browser's own reader when it reads all three formats; otherwise ZXing in WebAssembly, fetched only
// now. The package shares no code with the app's screens, so its import() adds nothing to their scripts.
function loadDetector(): Promise<DetectorClass> {
  detectorClass ??= (async () => {
    const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (own) {
      const supported = await own.getSupportedFormats().catch(() => [] as string[]);
      if (formats.every((format) => supported.includes(format))) return own;
    }
    const zxing = await import('barcode-detector/ponyfill');
    const wasm = readerWasmPath(zxing.ZXING_WASM_SHA256);
    zxing.prepareZXingModule({
      overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasm : prefix + file) },
    });
    return zxing.BarcodeDetector as unknown as DetectorClass;
  })();
  detectorClass.catch(() => {
    detectorClass = undefined;
  });
  return detectorClass;
}

function problemOf(error: unknown): ScannerProblem {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'noCamera';
}

// The back camera where there is one; the permission prompt comes with getUserMedia, when the scanner opens.
export function ScannerView({ onCode, onProblem, style }: ScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const callbacks = useRef({ onCode, onProblem });
  useEffect(() => {
    callbacks.current = { onCode, onProblem };
  }, [onCode, onProblem]);

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isClosed = false;
    const release = () => {
      isClosed = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      if (video.current) video.current.srcObject = null;
    };

    (async () => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      // Browsers offer the camera only to secure pages (https, or this machine).
      if (!media?.getUserMedia) throw Object.assign(new Error('no camera'), { name: 'NotFoundError' });
      const opened = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      if (isClosed) {
        opened.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = opened;
      const element = video.current;
      if (!element) return;
      element.srcObject = opened;
      await element.play().catch(() => undefined);
      // A reader that fails to load or to read leaves the camera on: the scanner's hint after a while
      // tells the user to type the number instead.
      const Detector = await loadDetector().catch(() => undefined);
      if (!Detector) return;
      const detector = new Detector({ formats });
      const readFrame = async () => {
        if (isClosed) return;
        let wait = readEveryMs;
        if (element.readyState >= element.HAVE_CURRENT_DATA) {
          const found = await detector.detect(element).catch(() => {
            wait = retryAfterFailureMs;
            return [];
          });
          const code = found.find((barcode) => barcode.rawValue !== '')?.rawValue;
          if (code !== undefined && !isClosed) {
            release();
            callbacks.current.onCode(code);
            return;
          }
        }
        if (!isClosed) timer = setTimeout(readFrame, wait);
      };
      await readFrame();
    })().catch((error: unknown) => {
      if (isClosed) return;
      release();
      callbacks.current.onProblem(problemOf(error));
    });
    return release;
  }, []);

  return (
    <View style={[styles.frame, style]}>
      <video ref={video} muted playsInline aria-hidden style={videoStyle} />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden', backgroundColor: 'black' } });
const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;
