/*
 * Generates small files in memory, so the simulator can serve icons, images, documents and
 * packages without binary fixtures. The SVG and package builders fill text templates, while the
 * PNG and PDF builders assemble their formats byte by byte. For a PNG, pixel rows are compressed
 * and wrapped in chunks that carry a checksum; for a PDF, object positions are recorded as the
 * text grows and then written into its cross-reference table.
 */
import { deflateSync } from 'node:zlib';

/** Square app icon as SVG: a rounded tile in the app's colour with two letters. */
export function iconSvg(label: string, color: string): string {
  // Keeps the last three ASCII letters or digits: "Shop-2024" gives "024", and a label with none
  // of them gives "APP". The filter also keeps characters such as < and & out of the markup.
  const text = label.replace(/[^A-Za-z0-9]/g, '').slice(-3) || 'APP';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="20" fill="${color}"/>
<text x="48" y="58" font-family="sans-serif" font-size="28" font-weight="bold" fill="#fff" text-anchor="middle">${text}</text>
</svg>`;
}

/**
 * CRC-32 remainder of each byte value, using the reflected polynomial that PNG requires. XOR
 * yields signed 32-bit numbers, so `>>> 0` makes the entries unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The closing inversion is part of the CRC definition. Without `>>> 0` the result could be
  // negative, and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * PNG chunk layout: the length counts the data alone, while the checksum covers the type and the
 * data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real RGB PNG: horizontal colour bands with a diagonal stripe, `width` × `height`. */
export function pngImage(width = 240, height = 160): Buffer {
  const bands = [
    [200, 16, 46],
    [47, 126, 216],
    [58, 157, 93],
    [224, 138, 30],
  ];
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra leading byte is the row's PNG filter type; alloc leaves it 0, meaning unfiltered.
    // Pixels therefore start at index 1.
    const row = Buffer.alloc(1 + width * 3);
    // With height 160 and four bands, rows 0 to 39 take the first colour and row 40 starts the
    // second.
    const band = bands[Math.floor((y * bands.length) / height)]!;
    for (let x = 0; x < width; x++) {
      // Scales y by the aspect ratio so the stripe runs corner to corner: at 240 × 160, row 100 is
      // centred on x = 150 and white from 145 to 155.
      const stripe = Math.abs(x - y * (width / height)) < 6;
      row[1 + x * 3] = stripe ? 255 : band[0]!;
      row[2 + x * 3] = stripe ? 255 : band[1]!;
      row[3 + x * 3] = stripe ? 255 : band[2]!;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A minimal valid one-page PDF (PDF 1.4) showing the given lines in Helvetica. */
export function pdfDocument(title: string, lines: string[]): Buffer {
  // Characters outside printable ASCII become "?", and backslashes and parentheses are escaped
  // because parentheses delimit PDF strings.
  const esc = (t: string) => t.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  const text = [`BT /F1 20 Tf 72 760 Td (${esc(title)}) Tj ET`]
    .concat(lines.map((l, i) => `BT /F1 12 Tf 72 ${720 - i * 18} Td (${esc(l)}) Tj ET`))
    .join('\n');
  // Array position fixes the object number (index + 1), and references such as "5 0 R" rely on it,
  // so reordering means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, since the table must hold the byte offset where the
    // object starts.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Cross-reference entries must be exactly 20 bytes, so the space before the newline is required.
  // The count includes the reserved entry 0.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A word-processor file the store cannot show (a zip container header and some text). */
export function docxLike(): Buffer {
  return Buffer.concat([
    Buffer.from([0x50, 0x4b, 0x03, 0x04]),
    Buffer.from(' talvo simulated document', 'ascii'),
  ]);
}

export const apkContentType = 'application/vnd.android.package-archive';

/** The installation package understood by the simulated Android device. */
export function apkPackage(packageName: string, versionName: string, appName: string): Buffer {
  return Buffer.from(
    JSON.stringify({ format: 'talvo-sim-apk/1', packageName, versionName, appName }),
    'utf8',
  );
}
