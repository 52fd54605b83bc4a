// Bodies that attack the client's memory: one that never ends (at full speed, or a trickle that
// keeps a download alive for as long as a test needs), a small gzip body that unpacks to 256 MB,
// and a small PNG of 20,000 × 20,000 pixels. The fault switch serves them.
import { createGzip, deflateSync } from 'node:zlib';
import type { SiteResponse } from './exchange.ts';
import { pngChunk } from './png.ts';

export const ENDLESS = 'endless';
export const TRICKLE = 'trickle';
export const GZIP_BOMB = 'gzip-bomb';
export const HUGE_PICTURE = 'huge-picture';
export const HOSTILE_BODIES: readonly string[] = [ENDLESS, TRICKLE, GZIP_BOMB, HUGE_PICTURE];

export const GZIP_BOMB_UNPACKED_BYTES = 256 * 1024 * 1024;
export const HUGE_PICTURE_SIDE = 20_000;

/** What the never-ending bodies did: how many were started, are still open, bytes sent. */
export interface EndlessStats {
  started: number;
  open: number;
  bytesSent: number;
}

let bomb: Promise<Buffer> | undefined;

/** Zeros through gzip a megabyte at a time, so the simulator never holds 256 MB either. */
function gzipBomb(): Promise<Buffer> {
  bomb ??= new Promise<Buffer>((resolve, reject) => {
    const gzip = createGzip({ level: 9 });
    const out: Buffer[] = [];
    gzip.on('data', (chunk: Buffer) => out.push(chunk));
    gzip.on('end', () => resolve(Buffer.concat(out)));
    gzip.on('error', reject);
    const zeros = Buffer.alloc(1024 * 1024);
    for (let written = 0; written < GZIP_BOMB_UNPACKED_BYTES; written += zeros.length) {
      gzip.write(zeros);
    }
    gzip.end();
  });
  return bomb;
}

let huge: Buffer | undefined;

/** A complete, valid one-bit grey PNG of HUGE_PICTURE_SIDE squared pixels, about 50 KB. */
export function hugePicture(): Buffer {
  if (huge) return huge;
  const side = HUGE_PICTURE_SIDE;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.writeUInt8(1, 8); // bit depth
  header.writeUInt8(0, 9); // grey
  // Each row: filter byte 0 and side / 8 bytes of black.
  const rows = Buffer.alloc((1 + Math.ceil(side / 8)) * side);
  huge = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return huge;
}

/** The response for one of HOSTILE_BODIES. */
export async function hostileBody(status: number, kind: string): Promise<SiteResponse> {
  switch (kind) {
    case GZIP_BOMB:
      return {
        status,
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Encoding': 'gzip' },
        body: await gzipBomb(),
      };
    case HUGE_PICTURE:
      return { status, headers: { 'Content-Type': 'image/png' }, body: hugePicture() };
    case TRICKLE:
      return {
        status,
        headers: { 'Content-Type': 'application/octet-stream' },
        body: Buffer.alloc(1024, 0x20),
        endless: { gapMs: 100 },
      };
    default:
      return {
        status,
        headers: { 'Content-Type': 'application/octet-stream' },
        body: Buffer.alloc(64 * 1024, 0x20),
        endless: { gapMs: 0 },
      };
  }
}
