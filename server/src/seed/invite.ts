import { loadSharp } from '../sharp';
import { configRecords } from '../db/schema';
import { createConfigRepository } from '../domain/config';
import type { Deps } from '../deps';
import { saveSystemPicture } from './system-files';

// Poster backgrounds of the invitation page, drawn here (shapes only: no CJK font is assumed).
// The poster lays a QR code at (38 %, 62 %) and the invite line at (38 %, 80 %), so the
// lower middle is kept calm and darker for the white text.
const WIDTH = 702;
const HEIGHT = 1220;

interface Palette {
  top: string;
  bottom: string;
  accent: string;
  shape: (accent: string) => string;
}

const PALETTES: Palette[] = [
  {
    top: '#2CA1FD',
    bottom: '#1246A8',
    accent: '#7FD0FF',
    shape: (a) =>
      `<circle cx="600" cy="140" r="180" fill="${a}" opacity="0.35"/>` +
      `<circle cx="90" cy="420" r="120" fill="${a}" opacity="0.25"/>` +
      `<rect x="150" y="170" width="400" height="300" rx="40" fill="#ffffff" opacity="0.9"/>` +
      `<rect x="200" y="230" width="300" height="28" rx="14" fill="#2CA1FD"/>` +
      `<rect x="200" y="290" width="220" height="28" rx="14" fill="#2CA1FD" opacity="0.6"/>` +
      `<rect x="200" y="350" width="260" height="28" rx="14" fill="#2CA1FD" opacity="0.4"/>`,
  },
  {
    top: '#FF8A5B',
    bottom: '#B8322A',
    accent: '#FFD3A8',
    shape: (a) =>
      `<path d="M351 120 L410 270 L570 270 L440 365 L490 520 L351 425 L212 520 L262 365 L132 270 L292 270 Z" fill="#ffffff" opacity="0.92"/>` +
      `<circle cx="110" cy="130" r="70" fill="${a}" opacity="0.45"/>` +
      `<circle cx="620" cy="560" r="110" fill="${a}" opacity="0.3"/>`,
  },
  {
    top: '#34C38F',
    bottom: '#0E6B55',
    accent: '#B6F2D8',
    shape: (a) =>
      `<rect x="120" y="150" width="200" height="200" rx="44" fill="#ffffff" opacity="0.92"/>` +
      `<rect x="382" y="150" width="200" height="200" rx="44" fill="${a}" opacity="0.8"/>` +
      `<rect x="120" y="390" width="200" height="120" rx="36" fill="${a}" opacity="0.6"/>` +
      `<circle cx="482" cy="450" r="70" fill="#ffffff" opacity="0.92"/>`,
  },
];

function backgroundSvg({ top, bottom, accent, shape }: Palette): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>` +
    shape(accent) +
    // a soft plate under the QR code and the invite line
    `<rect x="226" y="716" width="270" height="330" rx="32" fill="#000000" opacity="0.18"/>` +
    `<rect x="258" y="748" width="192" height="192" rx="14" fill="#ffffff"/>` +
    `<rect x="0" y="1150" width="${WIDTH}" height="70" fill="${accent}" opacity="0.25"/>` +
    `</svg>`
  );
}

async function drawInviteBackgrounds(): Promise<Buffer[]> {
  const sharp = await loadSharp();
  return Promise.all(
    PALETTES.map((p) =>
      sharp(Buffer.from(backgroundSvg(p)))
        .png({ palette: true, colours: 64, compressionLevel: 9 })
        .toBuffer(),
    ),
  );
}

export interface InviteBackground {
  invite_img: string;
}

/** Stores the poster backgrounds once and keeps their file IDs under the config record 'invite'. */
export async function seedInviteBackgrounds(deps: Deps): Promise<boolean> {
  if ((await createConfigRepository(deps).getRecord('invite')) !== undefined) return false;
  const backgrounds: InviteBackground[] = [];
  for (const bytes of await drawInviteBackgrounds()) {
    backgrounds.push({ invite_img: await saveSystemPicture(deps, bytes) });
  }
  // A racing seeder may have written the record meanwhile; the first one stays.
  const rows = await deps.db.insert(configRecords).values({ key: 'invite', value: backgrounds }).onConflictDoNothing().returning({ key: configRecords.key });
  return rows.length > 0;
}
