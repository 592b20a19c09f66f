// `node scripts/pictures/build.mjs`, run by `npm run build:content` after the
// PDFs: makes the page-1 picture of every chapter PDF in `pages/` beside them,
// and removes pictures of documents no longer shipped. Fails when the pictures
// together outgrow their budget.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { firstPagePicture, PICTURES_BUDGET_BYTES, picturePathFor } from './first_page_picture.mjs';

const dir = resolve(
  import.meta.dirname,
  '..',
  '..',
  process.env.CONTENT_PDF_DIR ?? 'public/assets/pdf',
);
const chapterNumber = (name) => Number(/^ch(\d+)\.pdf$/.exec(name)[1]);

const kept = new Set();
let total = 0;
for (const name of readdirSync(dir)
  .filter((n) => /^ch\d+\.pdf$/.test(n))
  .sort((a, b) => chapterNumber(a) - chapterNumber(b))) {
  const pdf = join(dir, name);
  const out = picturePathFor(dir, readFileSync(pdf));
  const picture = firstPagePicture(pdf);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, picture);
  kept.add(basename(out));
  total += picture.length;
  console.log(
    `${basename(name, '.pdf')}: page 1 picture ${basename(out)}, ${(picture.length / 1000).toFixed(1)} kB`,
  );
}
for (const name of existsSync(join(dir, 'pages')) ? readdirSync(join(dir, 'pages')) : []) {
  if (!kept.has(name)) rmSync(join(dir, 'pages', name));
}
console.log(`page 1 pictures: ${(total / 1000).toFixed(1)} kB together`);
if (total > PICTURES_BUDGET_BYTES) {
  console.error(
    `page 1 pictures: ${total} bytes together, over the budget of ${PICTURES_BUDGET_BYTES}`,
  );
  process.exit(1);
}
