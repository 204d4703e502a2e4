/*
 * Drives the web scanner with a fake barcode reader, a fake video element and a fake `navigator`,
 * with no real camera involved. Each test picks the camera's answer with `camera`, mounts the view
 * with `open`, then moves the fake clock to let further frames be read. `frames` is shared by the
 * tests and is used up one entry per read.
 */
import { act, render } from '@testing-library/react-native';

import { ScannerView } from './scanner.web';

type Track = { stop: jest.Mock };

// What the camera shows, frame after frame: the codes the reader finds in each.
let frames: string[][] = [];
class FakeDetector {
  /**
   * The list covers the three formats the scanner needs, so it takes this class and never loads
   * the WebAssembly reader.
   */
  static getSupportedFormats = async () => ['qr_code', 'code_128', 'data_matrix', 'ean_13'];
  async detect() {
    return (frames.shift() ?? []).map((rawValue) => ({ rawValue }));
  }
}

/**
 * The scanner reads a frame only when readyState is at least HAVE_CURRENT_DATA; 4 against 2 passes
 * from the start.
 */
const video = { readyState: 4, HAVE_CURRENT_DATA: 2, srcObject: null as unknown, play: async () => undefined };

function camera(answer: 'stream' | Error | 'none') {
  const tracks: Track[] = [{ stop: jest.fn() }, { stop: jest.fn() }];
  const getUserMedia = jest.fn(async () => {
    if (answer instanceof Error) throw answer;
    return { getTracks: () => tracks };
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { ...originalNavigator, mediaDevices: answer === 'none' ? undefined : { getUserMedia } },
  });
  return { tracks, getUserMedia };
}

const originalNavigator = globalThis.navigator;
const named = (name: string) => Object.assign(new Error(name), { name });

async function open() {
  const onCode = jest.fn();
  const onProblem = jest.fn();
  // The test renderer has no DOM, so `createNodeMock` supplies the object that the video ref
  // receives.
  const view = render(<ScannerView onCode={onCode} onProblem={onProblem} />, { createNodeMock: () => video });
  await act(async () => {
    // Lets the chain of promises from getUserMedia to the first read run; setImmediate is kept
    // real for this.
    await new Promise((resolve) => setImmediate(resolve));
  });
  return { onCode, onProblem, view };
}

const isStopped = (tracks: Track[]) => tracks.every((track) => track.stop.mock.calls.length > 0);

beforeAll(() => {
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = FakeDetector;
});
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  frames = [];
  video.srcObject = null;
});
afterEach(() => {
  jest.useRealTimers();
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: originalNavigator });
});

describe('the web camera', () => {
  test('hands over the first code of the first frame that has one, once, and stops the camera', async () => {
    const { tracks, getUserMedia } = camera('stream');
    // Reads come 150 ms apart: the first finds nothing, the second only an empty value, the third
    // yields 'AX-0001'. The 1000 ms below would leave time to reach 'AX-0003' if reading went on.
    frames = [[], [''], ['AX-0001', 'AX-0002'], ['AX-0003']];
    const { onCode, onProblem } = await open();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(onCode.mock.calls).toEqual([['AX-0001']]);
    expect(onProblem).not.toHaveBeenCalled();
    expect(isStopped(tracks)).toBe(true);
    expect(video.srcObject).toBeNull();
  });

  test('closing before a code stops every track and reads no more', async () => {
    const { tracks } = camera('stream');
    const { onCode, view } = await open();
    expect(isStopped(tracks)).toBe(false);
    view.unmount();
    expect(isStopped(tracks)).toBe(true);
    // The frame is supplied only after unmounting, so any read still scheduled would find this
    // code and fail the test.
    frames = [['AX-0001']];
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(onCode).not.toHaveBeenCalled();
  });

  test.each<[string, Error | 'none', string]>([
    ['the permission refused', named('NotAllowedError'), 'denied'],
    ['a page the browser does not trust', named('SecurityError'), 'denied'],
    ['no camera attached', named('NotFoundError'), 'noCamera'],
    ['a camera another program holds', named('NotReadableError'), 'noCamera'],
    ['a browser without cameras (a page over plain http)', 'none', 'noCamera'],
  ])('says why on %s', async (_name, answer, problem) => {
    camera(answer);
    const { onCode, onProblem } = await open();
    // Comparing the whole call list also proves that the problem is reported exactly once.
    expect(onProblem.mock.calls).toEqual([[problem]]);
    expect(onCode).not.toHaveBeenCalled();
  });
});
