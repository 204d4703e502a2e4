import { Fa } from '@/core/fa';

import { qrSvg } from './qrSvg';

/** One piece to label; the operation and date are those of the log that made or last touched it. */
export type LabelPiece = {
  readonly serial: string;
  readonly partCode: string;
  readonly partName: string;
  /** Empty when the piece is labelled without a log (a range of a part's numbers). */
  readonly operationName: string;
  /** ISO date (YYYY-MM-DD or a full stamp); empty for none. */
  readonly date: string;
};

export type LabelLayout = 'a4' | 'roll';

/** Font files for the document; without them the platform's own Persian face is used. */
export type LabelFonts = { readonly regular: string; readonly bold: string };

export type LabelSheetInput = {
  readonly pieces: readonly LabelPiece[];
  readonly companyName: string;
  readonly layout: LabelLayout;
  readonly fonts?: LabelFonts;
};

/** Labels on one printed page: an A4 sheet holds 3 × 8 labels of 70 × 37 mm, a roll one 50 × 25 mm label. */
const labelsPerPage: Record<LabelLayout, number> = { a4: 24, roll: 1 };

// Past this length a name takes the smaller size of its line, so it wraps inside the label.
const longText = 28;

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

function textClass(base: string, text: string): string {
  return text.length > longText ? `${base} long` : base;
}

function labelHtml(piece: LabelPiece, companyName: string): string {
  const part = [piece.partCode && `<bdi dir="ltr">${escapeHtml(piece.partCode)}</bdi>`, escapeHtml(piece.partName)]
    .filter((text) => text !== '')
    .join(' — ');
  const date = piece.date === '' ? '' : Fa.isoDate(piece.date);
  const step = [escapeHtml(piece.operationName), escapeHtml(date)].filter((text) => text !== '').join(' · ');
  const lines = [
    // Its length sets the size that keeps the serial on one line, down to a floor below which it wraps.
    `<div class="serial" dir="ltr" style="--chars:${[...piece.serial].length}">${escapeHtml(piece.serial)}</div>`,
    part && `<div class="${textClass('part', piece.partCode + piece.partName)}">${part}</div>`,
    step && `<div class="${textClass('step', piece.operationName + date)}">${step}</div>`,
    companyName && `<div class="company">${escapeHtml(companyName)}</div>`,
  ];
  return (
    `<article class="label"><div class="qr">${qrSvg(piece.serial)}</div>` +
    `<div class="texts">${lines.filter((line) => line !== '').join('')}</div></article>`
  );
}

function fontFaces(fonts: LabelFonts | undefined): string {
  if (!fonts) return '';
  const face = (url: string, weight: number) =>
    `@font-face{font-family:Vazirmatn;font-weight:${weight};font-display:block;src:url("${encodeURI(url)}") format("woff2")}`;
  return face(fonts.regular, 400) + face(fonts.bold, 700);
}

// Every box has a fixed size and hides what does not fit, so no text can push a label past its edges.
const sharedStyle = `
*{box-sizing:border-box;margin:0;padding:0}
html,body{background:#fff;color:#000}
body{font-family:Vazirmatn,Tahoma,"Noto Sans Arabic",sans-serif;-webkit-print-color-adjust:exact;print-color-adjust:exact}
.page{overflow:hidden;break-after:page;page-break-after:always}
.page:last-child{break-after:auto;page-break-after:auto}
.label{display:flex;flex-direction:row;align-items:center;overflow:hidden;width:var(--w);height:var(--h);padding:var(--pad);gap:var(--gap)}
.qr{flex:none;width:var(--qr);height:var(--qr)}
.qr svg{display:block;width:100%;height:100%}
.texts{flex:1;min-width:0;height:100%;display:flex;flex-direction:column;justify-content:center;gap:0.4mm;overflow:hidden}
.texts>div{overflow:hidden;overflow-wrap:anywhere;word-break:break-word;line-height:1.25;flex:none}
.serial{font-family:"DejaVu Sans Mono",Menlo,Consolas,monospace;font-weight:700;text-align:right;font-size:clamp(var(--serial-min),calc(var(--textw) / (var(--chars) * 0.62)),var(--serial));max-height:calc(var(--serial) * 2.6)}
.part{font-weight:700;font-size:var(--text);max-height:calc(var(--text) * 2.5)}
.step{font-size:var(--text);max-height:calc(var(--text) * 2.5)}
.part.long,.step.long{font-size:calc(var(--text) * 0.8);max-height:calc(var(--text) * 2)}
.company{font-size:calc(var(--text) * 0.85);white-space:nowrap;text-overflow:ellipsis}
`;

const layoutStyle: Record<LabelLayout, string> = {
  a4: `
@page{size:210mm 297mm;margin:0}
:root{--w:70mm;--h:37mm;--pad:2.5mm;--gap:2mm;--qr:30mm;--textw:33mm;--serial:4.2mm;--serial-min:2mm;--text:2.9mm}
.page{width:210mm;height:296mm;display:grid;grid-template-columns:repeat(3,70mm);grid-template-rows:repeat(8,37mm)}
`,
  roll: `
@page{size:50mm 25mm;margin:0}
:root{--w:50mm;--h:25mm;--pad:1.5mm;--gap:1.5mm;--qr:22mm;--textw:23.5mm;--serial:3.3mm;--serial-min:1.7mm;--text:2.3mm}
.page{width:50mm;height:25mm}
`,
};

/** A whole printable document: the pieces' labels in pages of the layout, right to left, in Persian. */
export function labelSheetHtml({ pieces, companyName, layout, fonts }: LabelSheetInput): string {
  const perPage = labelsPerPage[layout];
  const pages: string[] = [];
  for (let start = 0; start < pieces.length; start += perPage) {
    const labels = pieces.slice(start, start + perPage).map((piece) => labelHtml(piece, companyName.trim()));
    pages.push(`<section class="page">${labels.join('')}</section>`);
  }
  return (
    '<!DOCTYPE html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>برچسب قطعه‌ها</title>' +
    `<style>${fontFaces(fonts)}${sharedStyle}${layoutStyle[layout]}</style></head>` +
    `<body class="${layout}">${pages.join('')}</body></html>`
  );
}
