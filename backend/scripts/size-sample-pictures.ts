// Puts the sample feed's pictures (posts and sermons of content/content.json) in the widths an
// upload is kept in, beside them in content/media/, and points the content at the widest by the
// naming rule, so a fresh backend's feed is fetched as a real church's is. Run after make-media.sh
// (which calls it) or after adding a picture to a sample post: npx tsx scripts/size-sample-pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { writePictureSizes } from '../src/media.ts';

const contentDir = path.join(import.meta.dirname, '..', 'content');
const mediaDir = path.join(contentDir, 'media');
const file = path.join(contentDir, 'content.json');
const text = fs.readFileSync(file, 'utf8');
const content = JSON.parse(text) as Record<string, { media?: { type: string; link: string }[] }[]>;

const done = new Map<string, string>();
for (const kind of ['posts', 'sermons']) {
  for (const entry of content[kind] ?? []) {
    for (const item of entry.media ?? []) {
      // A picture named by the rule already is made again from its source beside it.
      const picture = /^\/media\/([\w-]+?)(?:-1600\.webp|\.(jpe?g|png))$/i.exec(item.link);
      if (item.type !== 'image' || !picture || done.has(item.link)) continue;
      const stem = picture[1]!;
      const source = ['jpg', 'jpeg', 'png']
        .map((ext) => path.join(mediaDir, `${stem}.${picture[2] ?? ext}`))
        .find((candidate) => fs.existsSync(candidate));
      if (!source) throw new Error(`No source picture for ${item.link} in ${mediaDir}`);
      const sized = await writePictureSizes(source, mediaDir, stem, { animated: false });
      done.set(item.link, `/media/${sized}`);
    }
  }
}
// Only the links change; the file keeps the layout its editors gave it.
let edited = text;
for (const [from, to] of done) edited = edited.replaceAll(`"${from}"`, `"${to}"`);
fs.writeFileSync(file, edited);
process.stdout.write(`${done.size} pictures put in their widths\n`);
