// The web shell's fixed files against the theme: the manifest, the page's colours and the icons
// must follow the theme's scheme.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { appTheme } from '../../src/theme/theme';
import { ICON_BACKGROUND, ICON_STONE } from './icons';

const publicDir = path.resolve(__dirname, '../../public');
const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.json'), 'utf8'));
const indexHtml = readFileSync(path.join(publicDir, 'index.html'), 'utf8');

/** Width, height and the top-left pixel of an 8-bit truecolour PNG. */
function readPng(file: string): { width: number; height: number; corner: string } {
  const data = readFileSync(file);
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') idat.push(data.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const corner = '#' + [raw[1], raw[2], raw[3]].map((v) => v.toString(16).padStart(2, '0')).join('');
  return { width, height, corner: corner.toUpperCase() };
}

describe('the web shell', () => {
  it('is installable as Cairn in the theme colours', () => {
    expect(manifest).toMatchObject({
      name: 'Cairn',
      short_name: 'Cairn',
      display: 'standalone',
      start_url: '/',
      background_color: appTheme.colors.background,
      theme_color: appTheme.colors.surface,
    });
    expect(indexHtml).toContain('<link rel="manifest" href="/manifest.json" />');
    expect(indexHtml).toContain(`<meta name="theme-color" content="${appTheme.colors.surface}" />`);
  });

  it.each([192, 512])('has a %i px icon drawn in the theme colours', (size) => {
    const entry = manifest.icons.find((icon: { sizes: string }) => icon.sizes === `${size}x${size}`);
    expect(entry).toBeTruthy();
    const png = readPng(path.join(publicDir, entry.src));
    expect(png).toEqual({ width: size, height: size, corner: appTheme.colors.background });
  });

  it('draws the icons from the theme', () => {
    expect([ICON_BACKGROUND, ICON_STONE]).toEqual([appTheme.colors.background, appTheme.colors.primary]);
  });

  it('can be zoomed: the viewport does not cap the scale', () => {
    expect(indexHtml).not.toMatch(/maximum-scale|user-scalable/);
  });
});
