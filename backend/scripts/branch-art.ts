// Writes the SVG sources of the sample branches' pictures into content/svg/ (a pastor's portrait
// for every branch, a church for the branches that show one); `npm run media` renders them with
// the rest. The pictures are drawn from a few shapes, varied per branch, so each branch has its
// own without a drawing per file.
//   npx tsx scripts/branch-art.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const svgDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'content', 'svg');

type Pastor = { slug: string; headwrap: boolean };
const pastors: Pastor[] = [
  ['ikeja', false],
  ['lekki', true],
  ['surulere', false],
  ['yaba', true],
  ['ikorodu', false],
  ['abeokuta', true],
  ['ibadan', false],
  ['abuja', true],
  ['portharcourt', true],
  ['benin', false],
  ['enugu', false],
  ['ilorin', false],
  ['kaduna', false],
  ['accra', false],
  ['london', true],
  ['manchester', false],
  ['houston', true],
  ['owerri', true],
  ['jos', false],
  ['calabar', false],
  ['asaba', false],
  ['warri', true],
].map(([slug, headwrap]) => ({ slug: slug as string, headwrap: headwrap as boolean }));
const churches = ['ikeja', 'lekki', 'surulere', 'abuja', 'portharcourt', 'london', 'houston'];

const backdrops: [string, string][] = [
  ['#1B3F8B', '#0A0F24'],
  ['#5B2A6E', '#120A24'],
  ['#1E5A3C', '#07140E'],
  ['#7A3B1C', '#1A0C06'],
  ['#14546B', '#051820'],
  ['#6B1E3A', '#1A0610'],
  ['#3C4A8B', '#0C1028'],
];
const skins = ['#8D5524', '#6F4420', '#A0673A', '#5A3818', '#C08A5A', '#7B4B26'];
const robes = ['#10131C', '#1F2A44', '#3A2412', '#2B1B3A', '#0F2F2A', '#402020'];
const wraps = ['#EFDA67', '#D9485F', '#3FA7D6', '#8FD694', '#F28C38', '#C77DFF'];
const walls = ['#F4EBD9', '#E8D3B0', '#DDE6F0', '#F2D7C9', '#E6E2D3'];
const roofs = ['#8B2E2E', '#2E4A8B', '#3C6E47', '#6B4A2E', '#444C5C'];

const pick = <T>(list: T[], index: number, step = 1): T => list[(index * step) % list.length]!;

function pastorSvg({ headwrap }: Pastor, i: number): string {
  const [top, bottom] = pick(backdrops, i);
  const skin = pick(skins, i, 5);
  const robe = pick(robes, i, 7);
  const wrap = pick(wraps, i, 5);
  const hair = headwrap
    ? `<path d="M212 200 Q196 84 300 72 Q404 84 388 200 Q356 168 300 166 Q244 168 212 200Z" fill="${wrap}"/>
  <path d="M222 178 Q300 150 378 178" fill="none" stroke="#000000" stroke-opacity="0.25" stroke-width="8"/>
  <circle cx="352" cy="96" r="22" fill="${wrap}"/>`
    : `<path d="M222 196 Q220 120 300 116 Q380 120 378 196 Q356 160 300 158 Q244 160 222 196Z" fill="#15100C"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.5" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.36" r="0.42"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="600" height="600" fill="url(#bg)"/>
  <rect width="600" height="600" fill="url(#glow)"/>
  <path d="M300 0 V600 M0 300 H600" stroke="#FFFFFF" stroke-opacity="0.05" stroke-width="40"/>
  <g transform="translate(60 -36) scale(0.8)">
  <path d="M-20 800 Q40 400 300 368 Q560 400 620 800Z" fill="${robe}"/>
  <path d="M262 372 L300 430 L338 372 Q300 362 262 372Z" fill="#F7F4EE"/>
  <rect x="288" y="384" width="24" height="30" rx="3" fill="${robe}"/>
  <rect x="272" y="304" width="56" height="72" rx="22" fill="${skin}"/>
  <ellipse cx="300" cy="240" rx="80" ry="88" fill="${skin}"/>
  <g transform="translate(0 18)">${hair}</g>
  <path d="M170 560 V520 Q170 500 190 500 H270 Q300 500 300 520 Q300 500 330 500 H410 Q430 500 430 520 V560Z" fill="#F7F4EE" opacity="0.9"/>
  <path d="M300 512 V560" stroke="${robe}" stroke-width="4"/>
  </g>
</svg>
`;
}

function churchSvg(i: number): string {
  const [top, bottom] = pick(backdrops, i + 2);
  const wall = pick(walls, i);
  const roof = pick(roofs, i, 3);
  const towerLeft = i % 2 === 0;
  const tx = towerLeft ? 96 : 276;
  const body = towerLeft ? 150 : 90;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="428" height="320" viewBox="0 0 428 320">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="428" height="320" fill="url(#sky)"/>
  <circle cx="${towerLeft ? 360 : 70}" cy="64" r="26" fill="#EFDA67" opacity="0.85"/>
  <path d="M0 262 Q214 236 428 262 V320 H0Z" fill="#2F5A34"/>
  <polygon points="${body - 12},150 ${body + 94},84 ${body + 200},150" fill="${roof}"/>
  <rect x="${body}" y="148" width="188" height="112" fill="${wall}"/>
  <path d="M${body + 78} 260 V214 Q${body + 94} 194 ${body + 110} 214 V260Z" fill="#5A3A22"/>
  <g fill="#3A4F7A">
    <path d="M${body + 24} 210 V180 Q${body + 36} 166 ${body + 48} 180 V210Z"/>
    <path d="M${body + 140} 210 V180 Q${body + 152} 166 ${body + 164} 180 V210Z"/>
  </g>
  <rect x="${tx}" y="96" width="54" height="164" fill="${wall}"/>
  <polygon points="${tx - 6},98 ${tx + 27},44 ${tx + 60},98" fill="${roof}"/>
  <path d="M${tx + 27} 10 V42 M${tx + 15} 22 H${tx + 39}" stroke="#EFDA67" stroke-width="6" stroke-linecap="round"/>
  <path d="M${tx + 17} 150 V128 Q${tx + 27} 116 ${tx + 37} 128 V150Z" fill="#3A4F7A"/>
  <rect x="0" y="258" width="428" height="4" fill="#000000" opacity="0.15"/>
</svg>
`;
}

pastors.forEach((pastor, i) =>
  fs.writeFileSync(path.join(svgDir, `branch-${pastor.slug}-pastor.svg`), pastorSvg(pastor, i)),
);
churches.forEach((slug, i) =>
  fs.writeFileSync(path.join(svgDir, `branch-${slug}-church.svg`), churchSvg(i)),
);
