/*
 * Renders the web ScannerView in a faked browser and checks which reader its codes come from. The
 * browser's own detector knows QR codes but no other format, so the view has to turn to the mocked
 * ponyfill, which answers AX-0009. The camera stream and video element are plain objects that need
 * no device.
 */
import { act, render } from '@testing-library/react-native';

import { ScannerView } from './scanner.web';

// A module of its own: the reader the web scanner settles on is kept for the page's life.
const mockPrepare = jest.fn();
jest.mock('barcode-detector/ponyfill', () => ({
  BarcodeDetector: class {
    async detect() {
      return [{ rawValue: 'AX-0009' }];
    }
  },
  ZXING_WASM_SHA256: '2ebda08a93eea3efcd8399cda6b276e6a0b1de4fec60b4d8988a047de4c6d1ba',
  // The arrow looks mockPrepare up at call time, because jest.mock is hoisted above its
  // declaration.
  prepareZXingModule: (...args: unknown[]) => mockPrepare(...args),
}));

const ownDetect = jest.fn(async () => [{ rawValue: 'from the browser' }]);

test("a browser whose own reader lacks a format reads with ZXing, its WebAssembly from this server's web build", async () => {
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
    static getSupportedFormats = async () => ['qr_code'];
    detect = ownDetect;
  };
  const stop = jest.fn();
  const originalNavigator = globalThis.navigator;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) } },
  });
  // A readyState of 4 against HAVE_CURRENT_DATA of 2 presents a video that already has a frame to
  // read.
  const video = { readyState: 4, HAVE_CURRENT_DATA: 2, srcObject: null, play: async () => undefined };
  const onCode = jest.fn();
  try {
    render(<ScannerView onCode={onCode} onProblem={jest.fn()} />, { createNodeMock: () => video });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  } finally {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: originalNavigator });
  }
  expect(onCode.mock.calls).toEqual([['AX-0009']]);
  expect(ownDetect).not.toHaveBeenCalled();
  expect(stop).toHaveBeenCalled();
  // The expected file name carries the first 32 hex digits of the mocked hash.
  const { locateFile } = mockPrepare.mock.calls[0][0].overrides;
  expect(locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')).toBe(
    '/wasm/zxing_reader-2ebda08a93eea3efcd8399cda6b276e6.wasm',
  );
});
