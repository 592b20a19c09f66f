import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { fontFaceCss, subsetFaces } from '../fonts/app_fonts.ts';
import { shownText } from '../fonts/shown_text.ts';

/**
 * The app's fonts as the app imports them (`virtual:app-fonts.css`): each
 * face cut down to the characters the app's own source can show, written
 * with its style sheet to a cache folder when the bundler starts, so that
 * the bundler names, hashes and serves the files as it does any asset.
 */
export const APP_FONTS_ID = 'virtual:app-fonts.css';

export function appFonts(root = process.cwd()): Plugin {
  const dir = resolve(root, 'node_modules/.cache/tovrika-fonts');
  return {
    name: 'tovrika-app-fonts',
    enforce: 'pre',
    async config() {
      const faces = await subsetFaces(shownText(resolve(root, 'src')));
      mkdirSync(dir, { recursive: true });
      // Another build may be writing the same files: each lands whole.
      const write = (name: string, data: string | Uint8Array) => {
        const temporary = join(dir, `${name}.${process.pid}.tmp`);
        writeFileSync(temporary, data);
        renameSync(temporary, join(dir, name));
      };
      for (const face of faces) write(face.fileName, face.bytes);
      write('fonts.css', fontFaceCss(faces));
      return {
        resolve: { alias: [{ find: APP_FONTS_ID, replacement: join(dir, 'fonts.css') }] },
        // Files, never inlined into the style sheet: the page's policy takes fonts from itself only.
        build: {
          assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
        },
      };
    },
  };
}
