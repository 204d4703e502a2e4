// Draws the brand tile (LogoTile: the brand gradient, a rounded square, the white bar chart)
// into public/favicon.ico at 16, 32 and 48 pixels; run it when the brand changes. The web
// build draws the home-screen icons with it too (finish-web.js).
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const top = [0x3e, 0x38, 0xb4];
const bottom = [0x26, 0x22, 0x71];
// MaterialCommunityIcons "chart-bar" on its 24-unit grid: the axis and three bars.
const glyphRects = [
  [2, 3, 4, 21], [2, 19, 22, 21], [6, 10, 10, 19], [12, 6, 16, 19], [18, 14, 22, 19],
];
const tileRadius = 0.26; // of the side, as BrandHeader's 23.92 on 92
const glyphShare = 0.5; // the glyph's size to the tile's, as 46 on 92

// A maskable icon fills its square: the launcher cuts the shape, and keeps at least the
// middle circle of 80% of the side, where its glyph must fit.
const maskableGlyphShare = 0.4;

function insideTile(x, y, isMaskable) {
  if (isMaskable) return true;
  const r = tileRadius;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function insideGlyph(x, y, share) {
  const offset = (1 - share) / 2;
  const gx = ((x - offset) / share) * 24;
  const gy = ((y - offset) / share) * 24;
  return glyphRects.some(([x0, y0, x1, y1]) => gx >= x0 && gx < x1 && gy >= y0 && gy < y1);
}

function pixels(size, isMaskable) {
  const share = isMaskable ? maskableGlyphShare : glyphShare;
  const samples = 4;
  const data = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    data[py * (size * 4 + 1)] = 0; // no PNG filter
    for (let px = 0; px < size; px++) {
      let cover = 0;
      let white = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (!insideTile(x, y, isMaskable)) continue;
          cover++;
          if (insideGlyph(x, y, share)) white++;
        }
      }
      const t = py / (size - 1);
      const base = top.map((c, i) => c + (bottom[i] - c) * t);
      const mix = cover === 0 ? 0 : white / cover;
      const rgb = base.map((c) => Math.round(c + (255 - c) * mix));
      const at = py * (size * 4 + 1) + 1 + px * 4;
      data.set([...rgb, Math.round((255 * cover) / (samples * samples))], at);
    }
  }
  return data;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, body) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function png(size, { isMaskable = false } = {}) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels(size, isMaskable), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function ico(sizes) {
  const images = sizes.map((size) => png(size));
  const head = Buffer.alloc(6 + 16 * sizes.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(sizes.length, 4);
  let offset = head.length;
  sizes.forEach((size, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(size % 256, at);
    head.writeUInt8(size % 256, at + 1);
    head.writeUInt16LE(1, at + 4); // planes
    head.writeUInt16LE(32, at + 6); // bits per pixel
    head.writeUInt32LE(images[i].length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += images[i].length;
  });
  return Buffer.concat([head, ...images]);
}

module.exports = { png };

if (require.main === module) {
  const out = path.resolve(__dirname, '..', 'public', 'favicon.ico');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, ico([16, 32, 48]));
  if (process.argv.includes('--png')) fs.writeFileSync(process.argv[process.argv.indexOf('--png') + 1], png(192));
  console.log(`wrote ${path.relative(process.cwd(), out)}`);
}
