/** The smallest headers of each kind of photo the service takes, declaring the size given. */

export function pngOf(width: number, height: number): Buffer {
  // Thirteen bytes, the length the chunk prefix below declares: width, height, then five fixed
  // bytes. The checksum after it stays four zero bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    Buffer.from('IHDR'),
    header,
    Buffer.alloc(4),
  ]);
}

/** A JPEG whose frame comes after an application segment, as a camera's does. */
export function jpegOf(width: number, height: number, frame = 0xc0): Buffer {
  // The length 16 counts its own two bytes, the five of `JFIF\0` and nine zeros, so a reader that
  // skips by it lands on the frame.
  const app = Buffer.concat([Buffer.from([0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0'), Buffer.alloc(9)]);
  const sof = Buffer.alloc(19);
  sof.set([0xff, frame, 0, 17, 8]);
  // Height comes before width here, unlike in PNG.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  sof[9] = 3;
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app, sof, Buffer.from([0xff, 0xd9])]);
}

function riff(chunk: string, body: Buffer): Buffer {
  const size = Buffer.alloc(4);
  size.writeUInt32LE(body.length);
  const total = Buffer.alloc(4);
  // Counts what follows this field: `WEBP`, the chunk's name and size, and the body, so 22 for a
  // 10-byte body.
  total.writeUInt32LE(4 + 8 + body.length);
  return Buffer.concat([Buffer.from('RIFF'), total, Buffer.from('WEBP'), Buffer.from(chunk), size, body]);
}

export function webpOf(width: number, height: number, kind: 'VP8 ' | 'VP8L' | 'VP8X' = 'VP8 '): Buffer {
  const body = Buffer.alloc(10);
  if (kind === 'VP8 ') {
    body.set([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a]);
    body.writeUInt16LE(width, 6);
    body.writeUInt16LE(height, 8);
  } else if (kind === 'VP8L') {
    body[0] = 0x2f;
    // Both sizes are stored less one in 14 bits, so 256 by 256 packs as 255 | 255 << 14.
    body.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1);
  } else {
    body.writeUIntLE(width - 1, 4, 3);
    body.writeUIntLE(height - 1, 7, 3);
  }
  return riff(kind, body);
}

/** A photo the service takes. */
export const PHOTO = jpegOf(256, 256);
