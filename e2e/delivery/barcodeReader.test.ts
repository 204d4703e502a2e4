/*
 * Shows a browser a fake camera video of a QR code and checks that the code can be read back
 * inside the served page. The video is written before the harness starts, because the browser
 * takes it through its launch arguments. One test checks the byte layout of such a video; the
 * other runs the reader in the page and compares its answer with the serial that was drawn.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import { fakeCameraArgs, qrModules, writeQrCamera, y4mOf } from '../fakeCamera.ts';
import { type Harness, startHarness, webRoot } from '../harness.ts';

/**
 * ES modules have no require of their own, and require.resolve is needed below to find the
 * installed package on disk.
 */
const require = createRequire(import.meta.url);
const serial = 'SH-0042';
let harness: Harness;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mivra-camera-'));
  harness = await startHarness({ browserArgs: fakeCameraArgs(writeQrCamera(dir, serial)) });
});

after(async () => {
  await harness?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a fake camera video is a Y4M stream of whole 4:2:0 frames', () => {
  const video = y4mOf(qrModules(serial), { width: 320, height: 240, frames: 3 });
  const header = 'YUV4MPEG2 W320 H240 F10:1 Ip A1:1 C420jpeg\n';
  assert.equal(video.subarray(0, header.length).toString(), header);
  // In 4:2:0 each pixel takes 1.5 bytes: one for brightness and half a byte for the two
  // quarter-size colour planes. Here that is 115,200 bytes plus 6 for the marker.
  const frame = 'FRAME\n'.length + 320 * 240 * 1.5;
  assert.equal(video.length, header.length + 3 * frame);
  assert.equal(video.subarray(header.length + frame, header.length + frame + 6).toString(), 'FRAME\n');
});

// The page as served, under its own policy: the reader the app loads on a browser without a BarcodeDetector,
// its WebAssembly from our server, reads the fake camera's label.
test("the served page reads the fake camera's QR code with the reader's WebAssembly from our server", async () => {
  const wasm = readdirSync(join(webRoot, 'wasm')).find((name) => name.endsWith('.wasm'));
  assert.ok(wasm, 'build the web app first: npm run build:web -w app');
  const page = await harness.newPage();
  const origins = new Set<string>();
  const refusals: string[] = [];
  // Both listeners are attached before goto, so the page's first requests and messages count too.
  page.on('request', (request) => origins.add(new URL(request.url()).origin));
  page.on('console', (message) => {
    if (/Content Security Policy|WebAssembly/i.test(message.text())) refusals.push(message.text());
  });
  const reader = readFileSync(join(dirname(require.resolve('barcode-detector')), '..', 'iife', 'ponyfill.js'), 'utf8');
  // Serving the script under the harness address makes it same-origin for the page's policy.
  await page.route(`${harness.url}/reader-under-test.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: reader }),
  );
  await page.goto(harness.url);
  await page.addScriptTag({ url: '/reader-under-test.js' });
  // tsx names the functions below with a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  // This function runs in the browser and cannot see the test's variables, so the path is passed
  // as an argument.
  const read = await page.evaluate(async (wasmPath) => {
    type Api = {
      BarcodeDetector: new (o: { formats: string[] }) => { detect(v: HTMLVideoElement): Promise<{ rawValue: string }[]> };
      prepareZXingModule(o: { overrides: { locateFile(file: string, prefix: string): string } }): void;
    };
    const api = (window as unknown as { BarcodeDetectionAPI: Api }).BarcodeDetectionAPI;
    // Sends the reader to our copy of the WebAssembly file; other files keep their usual prefix.
    api.prepareZXingModule({ overrides: { locateFile: (file, prefix) => (file.endsWith('.wasm') ? wasmPath : prefix + file) } });
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    const detector = new api.BarcodeDetector({ formats: ['qr_code', 'code_128', 'data_matrix'] });
    try {
      // Early frames may hold nothing readable, so it tries 50 times with 200 ms between, about 10
      // seconds of waiting. After that null fails the comparison.
      for (let attempt = 0; attempt < 50; attempt++) {
        const found = await detector.detect(video);
        if (found.length > 0) return found[0].rawValue;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      return null;
    } finally {
      stream.getTracks().forEach((track) => track.stop());
    }
  }, `/wasm/${wasm}`);
  assert.equal(read, serial);
  assert.deepEqual(refusals, []);
  assert.deepEqual([...origins], [harness.url], 'nothing is fetched from another address');
});
