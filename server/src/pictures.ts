import { createCanvas, encodePng, fillRect, grid, strokeRect } from './png.ts';
import type { Rgb } from './png.ts';

// Seed pictures are drawn once per process: reseeding then only writes files.
const cache = new Map<string, Buffer>();

function cached(key: string, draw: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = draw();
    cache.set(key, png);
  }
  return png;
}

const palettes: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [
    [214, 204, 188],
    [120, 128, 138],
    [70, 110, 160],
  ], // plant room
  [
    [196, 214, 222],
    [150, 150, 150],
    [180, 90, 60],
  ], // boiler cupboard
  [
    [230, 226, 210],
    [96, 112, 96],
    [200, 160, 40],
  ], // electrical riser
  [
    [210, 200, 220],
    [110, 100, 120],
    [60, 150, 130],
  ], // kitchen
];

/** A site photo stand-in: a wall, a floor and a unit; "before" pictures show wear, "after" pictures a clean unit. */
export function sitePhoto(variant: number, before: boolean): Buffer {
  return cached(`photo-${variant}-${before}`, () => {
    const [wall, floor, unit] = palettes[variant % palettes.length];
    const c = createCanvas(480, 360, wall);
    fillRect(c, 0, 260, 480, 100, floor);
    grid(c, 40, [wall[0] - 12, wall[1] - 12, wall[2] - 12]);
    const x = 120 + (variant % 3) * 40;
    fillRect(c, x, 90, 180, 190, unit);
    strokeRect(c, x, 90, 180, 190, 4, [40, 40, 40]);
    fillRect(c, x + 20, 110, 140, 30, [30, 30, 30]);
    fillRect(c, x + 60, 280, 12, 60, [90, 90, 90]);
    fillRect(c, x + 110, 280, 12, 60, [90, 90, 90]);
    if (before) {
      fillRect(c, x + 10, 200, 60, 40, [140, 80, 40]);
      fillRect(c, x + 100, 230, 50, 30, [120, 70, 30]);
      fillRect(c, x + 150, 300, 90, 20, [60, 90, 150]);
    } else {
      fillRect(c, x + 140, 120, 14, 14, [40, 200, 80]);
    }
    return encodePng(c);
  });
}

/** A floor-plan stand-in: grid paper, rooms with thick walls and coloured equipment markers. */
export function siteMap(variant: number): Buffer {
  return cached(`map-${variant}`, () => {
    const c = createCanvas(1200, 800, [250, 250, 246]);
    grid(c, 25, [220, 230, 240]);
    grid(c, 100, [180, 200, 225]);
    const wall: Rgb = [45, 50, 60];
    strokeRect(c, 60, 60, 1080, 680, 10, wall);
    const split = 380 + variant * 90;
    fillRect(c, split, 60, 8, 420, wall);
    fillRect(c, 60, 480, 1080, 8, wall);
    fillRect(c, 760 - variant * 60, 480, 8, 260, wall);
    fillRect(c, split, 300, 8, 70, [250, 250, 246]); // doorway
    fillRect(c, 300, 480, 80, 8, [250, 250, 246]);
    const markers: readonly Rgb[] = [
      [220, 60, 50],
      [40, 120, 220],
      [240, 170, 30],
      [50, 170, 90],
    ];
    for (let i = 0; i < 4; i++) {
      const mx = 140 + ((i * 257 + variant * 131) % 900);
      const my = 120 + ((i * 173 + variant * 97) % 540);
      fillRect(c, mx, my, 36, 36, markers[(i + variant) % markers.length]);
      strokeRect(c, mx, my, 36, 36, 3, wall);
    }
    fillRect(c, 80 + variant * 20, 700, 260, 24, [200, 210, 220]);
    return encodePng(c);
  });
}
