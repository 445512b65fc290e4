// Small real files for the seeded drives: a PNG picture, a WAV sound, a PDF, a ZIP.

import { deflateSync } from 'node:zlib';

/**
 * Holds the CRC-32 remainder of each byte value, worked out bit by bit with the reflected
 * polynomial. For n = 128, seven shifts bring c down to 1 and the eighth gives 0xedb88320, so
 * t[128] is 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Serves both the PNG chunks and the ZIP headers. The register starts as all ones and is inverted
 * at the end, so an empty buffer gives 0. The XORs yield signed numbers, and the last `>>> 0` is
 * what lets writeUInt32 accept the result.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * thus has length 0 but a CRC over four bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 64 × 64 RGB picture: a diagonal gradient with a light square in the middle. */
export function samplePng(size = 64): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Each row has one leading byte for the PNG filter type, left at 0 for no filter. At size 64 a
    // row is 1 + 192 = 193 bytes, and pixel x starts at 1 + 3x.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // Both bounds are strict: at size 64 the square spans 17 to 47 in x and y.
      const inner = x > size / 4 && x < (3 * size) / 4 && y > size / 4 && y < (3 * size) / 4;
      row[1 + x * 3] = inner ? 240 : Math.round((x / size) * 255);
      row[2 + x * 3] = inner ? 240 : 90;
      row[3 + x * 3] = inner ? 250 : Math.round((y / size) * 255);
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay zero, which means deflate compression, the standard filter set and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The drive's sample sound: a 440 Hz tone without tags, three seconds long by default. */
export function sampleWav(seconds = 3): Buffer {
  return wavWithTags({}, 440, seconds);
}

export interface AudioTags {
  artist: string;
  album: string;
  title: string;
}

/** A short PCM tone with its tags in the RIFF INFO list, as a recorder writes them. */
export function wavWithTags(tags: Partial<AudioTags>, hz = 440, seconds = 1): Buffer {
  const rate = 8000;
  // Each sample is a 16-bit integer, so one second takes 8000 * 2 = 16000 bytes.
  const samples = Buffer.alloc(rate * seconds * 2);
  for (let i = 0; i < rate * seconds; i++) samples.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), i * 2);
  // RIFF chunks start on even offsets, so odd data gets a pad byte that the size field leaves out.
  // A value of "Al" plus its NUL has size 3 but takes 8 + 3 + 1 = 12 bytes.
  const chunk = (id: string, data: Buffer) => {
    const pad = data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0);
    const head = Buffer.alloc(8);
    head.write(id, 0, 'ascii');
    head.writeUInt32LE(data.length, 4);
    return Buffer.concat([head, data, pad]);
  };
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0); // PCM
  fmt.writeUInt16LE(1, 2); // mono
  fmt.writeUInt32LE(rate, 4);
  // Bytes per second, then bytes per sample frame, then bits per sample; these must change
  // together with the rate or sample width.
  fmt.writeUInt32LE(rate * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const info: Buffer[] = [Buffer.from('INFO', 'ascii')];
  const ids: Array<[keyof AudioTags, string]> = [['artist', 'IART'], ['album', 'IPRD'], ['title', 'INAM']];
  for (const [key, id] of ids) {
    const value = tags[key];
    // Only undefined is skipped; an empty text still gets a chunk holding just the NUL.
    if (value !== undefined) info.push(chunk(id, Buffer.from(`${value}\0`, 'utf8')));
  }
  // The INFO chunks nest inside LIST, which is written even without tags and then holds only its
  // INFO marker.
  const body = Buffer.concat([Buffer.from('WAVE', 'ascii'), chunk('fmt ', fmt), chunk('LIST', Buffer.concat(info)), chunk('data', samples)]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out these eight header bytes.
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** A one-page PDF with a line of text. */
export function samplePdf(text = 'Welcome to your Torvale drive.'): Buffer {
  // Parentheses delimit a PDF text string and the backslash escapes, so all three need a backslash
  // in front.
  const safe = text.replace(/[\\()]/g, (c) => `\\${c}`);
  const stream = `BT /F1 18 Tf 72 720 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  // Offsets are counted in characters but must be byte positions. They agree because latin1 writes
  // one byte a character. The PDF header line is 9 characters, so object 1 is listed at
  // 0000000009.
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 is the head of the free list, hence one more entry than objects. Each entry must be
  // exactly 20 bytes, which is why a space stands before the newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A ZIP archive holding one stored (uncompressed) text file. */
export function sampleZip(name = 'readme.txt', content = 'Packed by Torvale.\n'): Buffer {
  const data = Buffer.from(content, 'utf8');
  const fileName = Buffer.from(name, 'utf8');
  const crc = crc32(data);
  // The compression method stays 0, for stored data, so both size fields carry the same byte
  // count.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(fileName.length, 26);
  // The local header's offset is left at 0, which holds only while the archive has this single
  // entry at its start.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(fileName.length, 28);
  const localPart = Buffer.concat([local, fileName, data]);
  const centralPart = Buffer.concat([central, fileName]);
  // Closes the archive by locating the central directory. With the default arguments the local
  // part is 30 + 10 + 19 = 59 bytes, so the directory starts at 59 and is 46 + 10 = 56 bytes long.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralPart.length, 12);
  end.writeUInt32LE(localPart.length, 16);
  return Buffer.concat([localPart, centralPart, end]);
}
