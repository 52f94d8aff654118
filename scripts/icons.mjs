// Draws the app's icons (app/public/icons/) from the logo: the logo as it is, and a maskable one whose
// background runs to the edges so that the launcher's mask never cuts into the letter.
// Run: node scripts/icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { root } from './setup.mjs';

const logo = await loadImage(path.join(root, 'app/src/assets/brand/icon.png'));
const out = path.join(root, 'app/public/icons');
mkdirSync(out, { recursive: true });

/** The logo's own colours, read inside its square near two opposite corners. */
function logoGradient() {
  const probe = createCanvas(logo.width, logo.height).getContext('2d');
  probe.drawImage(logo, 0, 0);
  const at = (f) => {
    const [r, g, b] = probe.getImageData(Math.round(logo.width * f), Math.round(logo.height * f), 1, 1).data;
    return { f, colour: `rgb(${r}, ${g}, ${b})` };
  };
  return [at(0.16), at(0.84)];
}

function draw(size, maskable) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  if (maskable) {
    // The same gradient as the logo's, carried to the edges; the logo on it fills the safe circle's square.
    const [from, to] = logoGradient();
    const g = ctx.createLinearGradient(size * from.f, size * from.f, size * to.f, size * to.f);
    g.addColorStop(0, from.colour);
    g.addColorStop(1, to.colour);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, size, size);
  }
  ctx.drawImage(logo, 0, 0, size, size);
  return canvas.encode('png');
}

for (const [name, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-192.png', 192, true],
  ['maskable-512.png', 512, true],
]) {
  writeFileSync(path.join(out, name), await draw(size, maskable));
}
