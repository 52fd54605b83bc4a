// Bodies for the HTTP client's tests: text in a charset, and a real picture made of bytes.
import { deflateSync } from 'node:zlib';
import { pngChunk } from './png.ts';
import type { Route } from './router.ts';

/** Text the samples carry, outside ASCII on purpose. */
export const SAMPLE_TEXT = 'Crème brûlée, 2 × 50 g, £3';

/** A PNG of width × height RGB noise (so that it does not compress), the same every time. */
export function samplePicture(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, no interlace
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let seed = 1;
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1);
    rows[at] = 0; // no filter
    for (let i = 1; i <= width * 3; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      rows[at + i] = seed >>> 24;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', new Uint8Array()),
  ]);
}

const picture = samplePicture(256, 256);

export const httpSampleRoutes: Route[] = [
  {
    // A feed in the plain HTTP default: Latin-1 bytes, no charset named.
    path: '/test/http/latin1',
    handle: () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(JSON.stringify([SAMPLE_TEXT]), 'latin1'),
    }),
  },
  {
    path: '/test/http/utf8',
    handle: () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Sample': 'utf8' },
      body: JSON.stringify([SAMPLE_TEXT]),
    }),
  },
  {
    path: '/test/http/picture.png',
    handle: () => ({ status: 200, headers: { 'Content-Type': 'image/png' }, body: picture }),
  },
];
