import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/** Encodes an RGB picture drawn pixel by pixel; enough for the demo's pictures. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function hexColor(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const clamp = Math.max(0, Math.min(1, t));
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * clamp)) as unknown as Rgb;
}

/**
 * Pictures already drawn in this process, by what they were drawn from: drawing is the slow part
 * of creating the demo directory, and each one comes out the same every time.
 */
const drawn = new Map<string, Buffer>();

export function drawnOnce(key: string, draw: () => Buffer): Buffer {
  let picture = drawn.get(key);
  if (!picture) {
    picture = draw();
    drawn.set(key, picture);
  }
  return picture;
}

/** A diagonal two-colour gradient with soft circles: a simple original picture for demo records. */
export function gradientPicture(width: number, height: number, from: string, to: string, seed: number): Buffer {
  return drawnOnce(`gradient ${width} ${height} ${from} ${to} ${seed}`, () =>
    drawGradient(width, height, from, to, seed),
  );
}

function drawGradient(width: number, height: number, from: string, to: string, seed: number): Buffer {
  const a = hexColor(from);
  const b = hexColor(to);
  const circles = Array.from({ length: 3 }, (_, i) => ({
    x: (((seed * (i + 3) * 97) % 100) / 100) * width,
    y: (((seed * (i + 5) * 53) % 100) / 100) * height,
    r: (0.15 + ((seed * (i + 7)) % 20) / 100) * Math.min(width, height),
  }));
  return encodePng(width, height, (x, y) => {
    let colour = mix(a, b, (x / width + y / height) / 2);
    for (const circle of circles) {
      const d = Math.hypot(x - circle.x, y - circle.y);
      if (d < circle.r) colour = mix(colour, [255, 255, 255], 0.18 * (1 - d / circle.r));
    }
    return colour;
  });
}
