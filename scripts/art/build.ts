// `npm run build:art`: makes the app's pictures and web-app icons from the SVG
// sources in art/ and records what each was made from in art/build-manifest.json.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { encodeGif, encodeIco, encodeIndexedPng, encodePng, type Frame } from './encode.ts';
import { capture, launchBrowser, openSvg, seek } from './render.ts';
import { ART_DIR, MANIFEST_PATH, ROOT, TARGETS, type Target } from './targets.ts';

export interface ArtManifest {
  /** sha256 over the build scripts (tests excluded) and the encoders' versions. */
  inputs: string;
  /** Per output path: hashes of its source and of the file written. */
  outputs: Record<string, { source: string; file: string }>;
}

export const sha256 = (data: string | Uint8Array): string =>
  createHash('sha256').update(data).digest('hex');

const normalise = (text: string): string => text.replace(/\r\n?/g, '\n');

export const sourceHash = (target: Target): string =>
  sha256(normalise(readFileSync(path.join(ART_DIR, target.source), 'utf8')));

export function inputsHash(): string {
  const hash = createHash('sha256');
  const dir = path.join(ROOT, 'scripts/art');
  for (const name of readdirSync(dir).sort()) {
    if (name.endsWith('.test.ts')) continue;
    hash.update(`${name}\0${normalise(readFileSync(path.join(dir, name), 'utf8'))}\0`);
  }
  for (const pkg of ['gifenc', 'pngjs', 'playwright-core']) {
    const { version } = JSON.parse(
      readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8'),
    ) as { version: string };
    hash.update(`${pkg}@${version}\0`);
  }
  return hash.digest('hex');
}

async function make(browser: Browser, target: Target): Promise<Buffer> {
  const svg = readFileSync(path.join(ART_DIR, target.source), 'utf8');
  const transparent = target.background === undefined;
  const rasters = [];
  for (const [width, height] of target.sizes) {
    const page = await openSvg(browser, svg, width, height, target.background, target.crisp);
    try {
      if (target.animation) {
        const { loop, step } = target.animation;
        const frames: Frame[] = [];
        const count = Math.round(loop / step);
        for (let i = 0; i < count; i++) {
          await seek(page, i * step);
          frames.push({ ...(await capture(page, transparent)), delay: step * 1000 });
        }
        if (target.palette === undefined) throw new Error(`${target.out}: a GIF needs its palette`);
        return Buffer.from(encodeGif(frames, target.palette));
      }
      await seek(page, 0);
      rasters.push(await capture(page, transparent));
    } finally {
      await page.close();
    }
  }
  if (target.out.endsWith('.ico')) {
    return encodeIco(rasters.map((r) => ({ size: r.width, bytes: encodePng(r) })));
  }
  if (target.colors !== undefined) return encodeIndexedPng(rasters[0]!, target.colors);
  return encodePng(rasters[0]!, !transparent);
}

export function readArtManifest(): ArtManifest | undefined {
  try {
    return JSON.parse(readFileSync(MANIFEST_PATH, 'utf8')) as ArtManifest;
  } catch {
    return undefined;
  }
}

/** `names` (optional) limits the run to targets whose source or output contains one of them. */
export async function main(names: string[] = []): Promise<number> {
  const inputs = inputsHash();
  const previous = readArtManifest();
  const manifest: ArtManifest = {
    inputs,
    outputs: previous?.inputs === inputs ? { ...previous.outputs } : {},
  };
  const chosen = TARGETS.filter(
    (t) => names.length === 0 || names.some((n) => t.source.includes(n) || t.out.includes(n)),
  );
  const browser = await launchBrowser();
  try {
    for (const target of chosen) {
      const out = path.join(ROOT, target.out);
      mkdirSync(path.dirname(out), { recursive: true });
      if (target.sizes.length === 0) {
        copyFileSync(path.join(ART_DIR, target.source), out);
      } else {
        writeFileSync(out, await make(browser, target));
      }
      const bytes = readFileSync(out);
      manifest.outputs[target.out] = { source: sourceHash(target), file: sha256(bytes) };
      console.log(`${target.out}: ${(bytes.length / 1024).toFixed(1)} KiB`);
    }
  } finally {
    await browser.close();
  }
  const outputs = Object.fromEntries(
    TARGETS.flatMap((t) => (manifest.outputs[t.out] ? [[t.out, manifest.outputs[t.out]!]] : [])),
  );
  writeFileSync(MANIFEST_PATH, `${JSON.stringify({ inputs, outputs }, null, 2)}\n`);
  return 0;
}
