// Piece labels outside the app: the document the app prints, made by the app's own builder, and
// what a printed page gives back: its text and the serials its QR codes hold.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Browser } from 'playwright-core';
import ts from 'typescript';

import { repoRoot, webRoot } from './harness.ts';

export type LabelPiece = { serial: string; partCode: string; partName: string; operationName: string; date: string };
export type LabelLayout = 'a4' | 'roll';
export type LabelInput = {
  pieces: LabelPiece[];
  companyName: string;
  layout: LabelLayout;
  fonts?: { regular: string; bold: string };
};

const appDir = join(repoRoot, 'app');
const builder = join(appDir, 'src', 'features', 'labels', 'labelSheet.ts');

/** The label document exactly as the app builds it, run with the app's own module paths. */
export function labelDocument(input: LabelInput): string {
  return withTemp((dir) => {
    const runner = join(dir, 'build.mts');
    writeFileSync(
      runner,
      `import { labelSheetHtml } from ${JSON.stringify(builder)};\n` +
        `process.stdout.write(labelSheetHtml(JSON.parse(process.env.LABEL_INPUT ?? '')));\n`,
    );
    return execFileSync('npx', ['tsx', '--tsconfig', join(appDir, 'tsconfig.json'), runner], {
      cwd: appDir,
      env: { ...process.env, LABEL_INPUT: JSON.stringify(input) },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
  });
}

/** The web app's printing module as a script that fills `exports`, for a page to run as the app would. */
export function webPrintModule(): string {
  const source = readFileSync(join(appDir, 'src', 'core', 'platform', 'printDocument.web.ts'), 'utf8');
  return ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } }).outputText;
}

/** The Vazirmatn files the web build serves, as paths on its origin (the page preloads them). */
export function servedFonts(): { regular: string; bold: string } {
  const page = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const hrefs = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((m) => m[1]);
  const regular = hrefs.find((href) => href.includes('Vazirmatn_400'));
  const bold = hrefs.find((href) => href.includes('Vazirmatn_700'));
  if (!regular || !bold) throw new Error('the web build preloads no Vazirmatn 400 and 700');
  return { regular, bold };
}

/** The text of each page of a PDF, as pdftotext reads it. */
export function pdfPages(pdf: Buffer): string[] {
  return withTemp((dir) => {
    const file = join(dir, 'labels.pdf');
    writeFileSync(file, pdf);
    return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
  });
}

/** Each page's size in points, as pdfinfo reports it. */
export function pdfPageSizes(pdf: Buffer): { width: number; height: number }[] {
  return withTemp((dir) => {
    const file = join(dir, 'labels.pdf');
    writeFileSync(file, pdf);
    const info = execFileSync('pdfinfo', ['-f', '1', '-l', '9999', file], { encoding: 'utf8' });
    return [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => ({ width: Number(m[1]), height: Number(m[2]) }));
  });
}

/** Every page of a PDF rendered to PNG at `dpi`, in page order. */
export function pdfPictures(pdf: Buffer, dpi = 300): Buffer[] {
  return withTemp((dir) => {
    const file = join(dir, 'labels.pdf');
    writeFileSync(file, pdf);
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', file, join(dir, 'page')]);
    return readdirSync(dir)
      .filter((name) => name.endsWith('.png'))
      .sort()
      .map((name) => readFileSync(join(dir, name)));
  });
}

export type QrReader = {
  /** The texts of all QR codes found in a PNG picture. */
  read(png: Buffer): Promise<string[]>;
  close(): Promise<void>;
};

// The BarcodeDetector polyfill, the same ZXing build the app's scanner uses, run in a blank page of
// the browser (it needs the DOM's image types); its WebAssembly comes from the package, not a remote address.
export async function openQrReader(browser: Browser): Promise<QrReader> {
  const require = createRequire(import.meta.url);
  const context = await browser.newContext();
  const page = await context.newPage();
  // The package exports no path to its browser build: it lies beside the CommonJS one.
  const distDir = dirname(dirname(require.resolve('barcode-detector')));
  await page.addScriptTag({ path: join(distDir, 'iife', 'ponyfill.js') });
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).toString('base64');
  await page.evaluate(async (wasmBase64) => {
    const api = (window as unknown as { BarcodeDetectionAPI: BarcodeDetectionApi }).BarcodeDetectionAPI;
    const wasmBinary = Uint8Array.from(atob(wasmBase64), (c) => c.charCodeAt(0)).buffer;
    api.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
    (window as unknown as { detector: unknown }).detector = new api.BarcodeDetector({ formats: ['qr_code'] });
  }, wasm);
  return {
    read: (png) =>
      page.evaluate(async (pngBase64) => {
        const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
        const detector = (window as unknown as { detector: { detect(image: Blob): Promise<{ rawValue: string }[]> } }).detector;
        return (await detector.detect(new Blob([bytes], { type: 'image/png' }))).map((code) => code.rawValue);
      }, png.toString('base64')),
    close: () => context.close(),
  };
}

type BarcodeDetectionApi = {
  prepareZXingModule(options: { overrides: { wasmBinary: ArrayBuffer }; fireImmediately: boolean }): unknown;
  BarcodeDetector: new (options: { formats: string[] }) => unknown;
};

function withTemp<T>(work: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'mivra-labels-'));
  try {
    return work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
