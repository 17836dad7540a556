// Draws the pictures of the login, personal-center, notice, download and refresh-package pages (SVG → PNG/JPEG).
// Run: node app/scripts/draw-page-pictures.mjs [names…]   (the results are committed under app/public/static)
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Found from the script's own location, so the pictures land in the same folder whatever directory
 * the command is run from. The keys of the picture table are paths below it.
 */
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');
/**
 * Usually the first stop of a gradient with the indigo below, and also used alone for flat shapes.
 * Changing it recolours every picture that refers to it at the next run, but not the colours
 * written out inside single pictures.
 */
const BLUE = '#2CA1FD';
/**
 * The second stop of that gradient. In the diagonal form the blue is at the top left and this
 * colour at the bottom right.
 */
const INDIGO = '#5B7CFA';
/**
 * The family names are in single quotes because the list is inserted into a double-quoted
 * font-family attribute. The text is drawn with fonts installed on the machine that runs the
 * script, so the same source can give other letter shapes and widths elsewhere. Without a font
 * that has Chinese characters they may come out as empty boxes, so look at the pictures with text
 * after drawing them on a new machine.
 */
const FONT = "'Noto Sans CJK SC','Noto Serif CJK SC','PingFang SC',sans-serif";

/**
 * Width, height and viewBox get the same numbers, so one drawing unit is one pixel. Nothing
 * resizes the image later, which makes these numbers the size of the finished file: 420 and 300
 * give a picture of 420×300 pixels. The body is inserted as it is, so characters such as & or < in
 * a text have to be written as XML entities.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The end point is a fraction of the painted shape's box, not a number of pixels. The default 1, 1
 * runs from the top left to the bottom right, 0, 1 runs from top to bottom as in the skies, and 1,
 * 0 runs from left to right as in the notice header. The id has to be unique within one picture
 * only, because each picture is a document of its own; that is why g can be used again and again.
 * The result belongs inside defs and is used through url(#id).
 */
const grad = (id, a, b, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/** A round app-style icon: coloured disc with a white glyph drawn on a 96-unit grid. */
const roundIcon = (a, b, glyph) => svg(96, 96, `<defs>${grad('g', a, b)}</defs><circle cx="48" cy="48" r="46" fill="url(#g)"/>${glyph}`);

/** A rounded-square tool icon with a white glyph. */
const tileIcon = (a, b, glyph) => svg(96, 96, `<defs>${grad('g', a, b)}</defs><rect x="4" y="4" width="88" height="88" rx="24" fill="url(#g)"/>${glyph}`);

/**
 * A run of attributes to be placed inside a tag, not an element. It gives the white outline of the
 * glyphs, 6 units wide on the 96-unit grid. An element that takes it must not set fill or stroke
 * itself, since a repeated attribute makes the SVG invalid; solid parts, such as the dot of the
 * help icon, therefore use a plain white fill instead.
 */
const W = 'fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Each key is the output path below the static folder, and its extension also chooses the encoder:
 * .jpg gives a JPEG and any other ending a PNG. The extension is part of the identity, so
 * login/2.png and login/2.jpg are two different pictures. Renaming a key writes a new file and
 * leaves the old one on disk. All the SVG strings are built when the script starts, even if only
 * one picture is asked for, so an error in one entry's expressions stops every run.
 */
const pictures = {
  // Login decorations: soft shapes in the top corners.
  'login/2.png': svg(
    420,
    300,
    `<defs>${grad('a', '#CFE8FF', '#EAF4FF')}${grad('b', BLUE, INDIGO)}</defs>
     <path d="M0 0H420C380 90 300 150 200 170C110 190 40 240 0 300Z" fill="url(#a)"/>
     <circle cx="90" cy="80" r="38" fill="url(#b)" opacity="0.25"/>
     <circle cx="170" cy="40" r="14" fill="${BLUE}" opacity="0.35"/>`,
  ),
  'login/3.png': svg(
    300,
    260,
    `<defs>${grad('a', BLUE, INDIGO)}</defs>
     <path d="M300 0V220C240 240 170 200 150 140C130 80 70 40 40 0Z" fill="url(#a)" opacity="0.85"/>
     <circle cx="230" cy="70" r="26" fill="#fff" opacity="0.35"/>
     <circle cx="180" cy="170" r="10" fill="#fff" opacity="0.5"/>`,
  ),
  // Slider-check pictures of the registration and reset pages: three small landscapes.
  'login/0.jpg': svg(
    310,
    155,
    `<defs>${grad('s', '#7CC4FF', '#E3F2FF', 0, 1)}</defs><rect width="310" height="155" fill="url(#s)"/>
     <circle cx="250" cy="38" r="18" fill="#FFE08A"/>
     <path d="M0 120L60 70L110 110L170 50L240 115L310 80V155H0Z" fill="#4E8FD8"/>
     <path d="M0 140L80 105L150 135L230 100L310 130V155H0Z" fill="#2F6DB5"/>`,
  ),
  'login/1.jpg': svg(
    310,
    155,
    `<defs>${grad('s', '#FFB37C', '#FFE9D6', 0, 1)}</defs><rect width="310" height="155" fill="url(#s)"/>
     <circle cx="70" cy="60" r="26" fill="#FF7A45" opacity="0.9"/>
     <rect y="105" width="310" height="50" fill="#3A7CA5"/>
     <path d="M0 112Q40 102 80 112T160 112T240 112T310 112" stroke="#9CD1F0" stroke-width="3" fill="none"/>
     <path d="M190 105L215 60L240 105Z" fill="#6B4E3D"/><path d="M230 105L262 45L295 105Z" fill="#8A6A55"/>`,
  ),
  'login/2.jpg': svg(
    310,
    155,
    `<defs>${grad('s', '#1D2B53', '#5B4B8A', 0, 1)}</defs><rect width="310" height="155" fill="url(#s)"/>
     <circle cx="240" cy="40" r="16" fill="#F5F1C8"/>
     <g fill="#fff" opacity="0.8"><circle cx="40" cy="30" r="1.8"/><circle cx="90" cy="55" r="1.4"/><circle cx="150" cy="25" r="2"/><circle cx="200" cy="70" r="1.3"/><circle cx="285" cy="90" r="1.6"/></g>
     <path d="M0 155V110H30V85H55V120H80V70H110V115H140V95H170V60H200V120H225V90H255V110H285V80H310V155Z" fill="#11182F"/>`,
  ),
  // Quick-login method icons.
  'login/user.png': roundIcon(BLUE, INDIGO, `<circle cx="48" cy="38" r="13" ${W}/><path d="M24 74c4-14 14-20 24-20s20 6 24 20" ${W}/>`),
  'login/sms.png': roundIcon('#FFA940', '#FA8C16', `<rect x="24" y="28" width="48" height="36" rx="6" ${W}/><path d="M26 32l22 17 22-17" ${W}/>`),
  'login/weixin.png': roundIcon(
    '#3FD16A',
    '#17B04A',
    `<ellipse cx="42" cy="42" rx="20" ry="16" fill="#fff"/><ellipse cx="58" cy="56" rx="17" ry="13.5" fill="#fff" stroke="#17B04A" stroke-width="3"/>
     <circle cx="35" cy="39" r="2.6" fill="#17B04A"/><circle cx="49" cy="39" r="2.6" fill="#17B04A"/><circle cx="53" cy="55" r="2.2" fill="#17B04A"/><circle cx="64" cy="55" r="2.2" fill="#17B04A"/>`,
  ),
  'login/apple.png': roundIcon(
    '#4A4A4A',
    '#1F1F1F',
    `<path d="M48 36c-8-6-22-2-22 14 0 12 8 24 14 24 4 0 5-2 8-2s4 2 8 2c6 0 14-12 14-24 0-16-14-20-22-14z" fill="#fff"/><path d="M49 33c0-7 5-11 10-12-1 6-5 11-10 12z" fill="#fff"/>`,
  ),
  'login/carrier.png': roundIcon(
    '#36CFC9',
    '#13A8A8',
    `<rect x="32" y="20" width="32" height="56" rx="6" ${W}/><path d="M44 66h8" ${W}/><path d="M42 42l5 5 9-10" ${W}/>`,
  ),
  // About page picture.
  'image/about.png': svg(
    750,
    1000,
    `<defs>${grad('bg', '#EAF4FF', '#FFFFFF', 0, 1)}${grad('b', BLUE, INDIGO)}</defs>
     <rect width="750" height="1000" fill="url(#bg)"/>
     <circle cx="620" cy="120" r="160" fill="${BLUE}" opacity="0.08"/><circle cx="90" cy="860" r="200" fill="${INDIGO}" opacity="0.07"/>
     <rect x="295" y="190" width="160" height="160" rx="40" fill="url(#b)"/>
     <path d="M335 235l40 75 40-75" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
     <text x="375" y="440" text-anchor="middle" font-family="${FONT}" font-size="56" font-weight="700" fill="#1F2D3D">Velmora</text>
     <text x="375" y="500" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#646566">让好内容被更多人看见</text>
     <g font-family="${FONT}" font-size="26" fill="#323233">
       <rect x="95" y="580" width="560" height="300" rx="24" fill="#fff"/>
       <text x="135" y="650">· 发布文章、应用与名片</text>
       <text x="135" y="720">· 会员享受更低的推广价格</text>
       <text x="135" y="790">· 邀请好友，收益可提现</text>
     </g>`,
  ),
  // Taken-down stamp of the content management cards.
  'image/my/yxj.png': svg(
    120,
    120,
    `<g transform="rotate(-20 60 60)" opacity="0.85"><circle cx="60" cy="60" r="50" fill="none" stroke="#EE0A24" stroke-width="5"/>
     <circle cx="60" cy="60" r="41" fill="none" stroke="#EE0A24" stroke-width="2"/>
     <text x="60" y="70" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700" fill="#EE0A24">已下架</text></g>`,
  ),
  // Red-packet mark of a content management card that carries one.
  'hongbao.png': svg(
    96,
    96,
    `<defs>${grad('r', '#FF5A4E', '#E8222A', 0, 1)}</defs>
     <rect x="18" y="8" width="60" height="80" rx="10" fill="url(#r)"/>
     <path d="M18 30Q48 52 78 30V18A10 10 0 0 0 68 8H28A10 10 0 0 0 18 18Z" fill="#C8161D"/>
     <circle cx="48" cy="42" r="11" fill="#FFD36A"/>
     <text x="48" y="47" text-anchor="middle" font-family="${FONT}" font-size="13" font-weight="700" fill="#C8161D">¥</text>`,
  ),
  // Personal center.
  'my/avatar.png': svg(
    160,
    160,
    `<defs>${grad('g', '#D6E9FF', '#B9D7FB')}</defs><circle cx="80" cy="80" r="80" fill="url(#g)"/>
     <circle cx="80" cy="64" r="26" fill="#fff"/><path d="M32 138c8-28 26-40 48-40s40 12 48 40a78 78 0 0 1-96 0z" fill="#fff"/>`,
  ),
  'my/setting.png': svg(
    96,
    96,
    `<g fill="none" stroke="#1F2D3D" stroke-width="6" stroke-linejoin="round"><path d="M48 14l8 8 11-2 3 11 10 5-4 11 4 11-10 5-3 11-11-2-8 8-8-8-11 2-3-11-10-5 4-11-4-11 10-5 3-11 11 2z"/><circle cx="48" cy="48" r="11"/></g>`,
  ),
  'my/message.png': svg(
    96,
    96,
    `<g fill="none" stroke="#1F2D3D" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"><path d="M26 68V44a22 22 0 0 1 44 0v24l6 6H20z"/><path d="M40 80a8 8 0 0 0 16 0"/></g>`,
  ),
  'my/vip.png': svg(
    96,
    96,
    `<path d="M14 34l18 14 16-24 16 24 18-14-8 40H22z" fill="#F7D58B"/><rect x="22" y="78" width="52" height="6" rx="3" fill="#F7D58B"/>`,
  ),
  'my/wallet.png': tileIcon('#FFB347', '#FF7A45', `<rect x="22" y="30" width="52" height="40" rx="7" ${W}/><path d="M58 46h16v12H58a6 6 0 0 1 0-12z" ${W}/>`),
  'my/refresh.png': tileIcon('#5CDBD3', '#13C2C2', `<path d="M70 44a22 22 0 0 0-40-8M26 52a22 22 0 0 0 40 8" ${W}/><path d="M30 24v12h12M66 72V60H54" ${W}/>`),
  'my/team.png': tileIcon(
    BLUE,
    INDIGO,
    `<circle cx="38" cy="40" r="9" ${W}/><circle cx="62" cy="42" r="7" ${W}/><path d="M20 70c3-11 10-16 18-16s15 5 18 16M56 58c8 0 14 4 18 12" ${W}/>`,
  ),
  'my/invite.png': tileIcon(
    '#FF85C0',
    '#EB2F96',
    `<rect x="22" y="40" width="52" height="32" rx="4" ${W}/><path d="M20 32h56v8H20zM48 32v40M48 32c-6-12-20-10-14 0M48 32c6-12 20-10 14 0" ${W}/>`,
  ),
  'my/set-invite.png': tileIcon('#FF85C0', '#EB2F96', `<path d="M30 50a10 10 0 1 1 0 1M62 34a9 9 0 1 1 0 1M62 66a9 9 0 1 1 0 1M38 46l16-8M38 55l16 8" ${W}/>`),
  'my/set-help.png': tileIcon(
    '#95DE64',
    '#52C41A',
    `<circle cx="48" cy="48" r="24" ${W}/><path d="M40 42a8 8 0 1 1 11 7c-2 1-3 3-3 5" ${W}/><circle cx="48" cy="64" r="2" fill="#fff"/>`,
  ),
  'my/set-setup.png': tileIcon(
    '#9254DE',
    '#722ED1',
    `<circle cx="48" cy="48" r="9" ${W}/><path d="M48 22v8M48 66v8M22 48h8M66 48h8M30 30l6 6M60 60l6 6M30 66l6-6M60 36l6-6" ${W}/>`,
  ),
  'my/set-update.png': tileIcon(BLUE, INDIGO, `<path d="M48 66V28M32 44l16-16 16 16M30 72h36" ${W}/>`),
  'my/service.png': roundIcon(
    BLUE,
    INDIGO,
    `<path d="M26 52v-6a22 22 0 0 1 44 0v6" ${W}/><rect x="22" y="50" width="12" height="18" rx="5" fill="#fff"/><rect x="62" y="50" width="12" height="18" rx="5" fill="#fff"/><path d="M68 68c0 6-8 9-16 9" ${W}/>`,
  ),
  // Notice popup header.
  'notice/notice.png': svg(
    640,
    180,
    `<defs>${grad('g', BLUE, INDIGO, 1, 0)}</defs><rect width="640" height="180" fill="url(#g)"/>
     <circle cx="560" cy="30" r="70" fill="#fff" opacity="0.12"/><circle cx="60" cy="170" r="60" fill="#fff" opacity="0.1"/>
     <g transform="translate(270 40)"><path d="M10 40h18l40-26v92L28 80H10z" fill="#fff"/><path d="M80 40c8 6 8 26 0 32M90 30c14 12 14 40 0 52" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/></g>`,
  ),
  // Recommendation badge of a refresh package tile: its top-right corner, drawn at 3× its 34×18 size.
  'tj.png': svg(
    102,
    54,
    `<defs>${grad('g', '#FF6A3D', '#EE0A24', 1, 0)}</defs>
     <path d="M0 0H78A24 24 0 0 1 102 24V54H24A24 24 0 0 1 0 30Z" fill="url(#g)"/>
     <text x="51" y="38" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="700" fill="#fff">推荐</text>`,
  ),
  // Download page.
  'upload/bg.png': svg(
    750,
    1334,
    `<defs>${grad('g', '#2C6CF6', '#6A4CF5', 0, 1)}${grad('p', '#FFFFFF', '#DCE6FF', 0, 1)}</defs>
     <rect width="750" height="1334" fill="url(#g)"/>
     <circle cx="650" cy="160" r="220" fill="#fff" opacity="0.07"/><circle cx="80" cy="1100" r="260" fill="#fff" opacity="0.06"/>
     <text x="375" y="230" text-anchor="middle" font-family="${FONT}" font-size="72" font-weight="700" fill="#fff">Velmora</text>
     <text x="375" y="300" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#fff" opacity="0.9">推广内容，一站发布</text>
     <rect x="235" y="390" width="280" height="500" rx="40" fill="url(#p)"/>
     <rect x="258" y="440" width="234" height="380" rx="12" fill="#EAF1FF"/>
     <rect x="280" y="465" width="190" height="90" rx="10" fill="${BLUE}" opacity="0.8"/>
     <rect x="280" y="575" width="190" height="22" rx="6" fill="#B8C8F5"/><rect x="280" y="610" width="140" height="22" rx="6" fill="#B8C8F5"/>
     <rect x="280" y="660" width="88" height="88" rx="12" fill="#8FA9F2"/><rect x="382" y="660" width="88" height="88" rx="12" fill="#A7BBF5"/>
     <circle cx="375" cy="855" r="14" fill="#B8C8F5"/>`,
  ),
  'upload/android.png': svg(
    96,
    96,
    `<g fill="#3DDC84"><path d="M22 44a26 26 0 0 1 52 0z"/><rect x="22" y="48" width="52" height="30" rx="4"/><rect x="10" y="48" width="8" height="24" rx="4"/><rect x="78" y="48" width="8" height="24" rx="4"/><rect x="32" y="74" width="8" height="14" rx="4"/><rect x="56" y="74" width="8" height="14" rx="4"/></g>
     <path d="M32 20l6 8M64 20l-6 8" stroke="#3DDC84" stroke-width="4" stroke-linecap="round"/><circle cx="38" cy="36" r="3" fill="#fff"/><circle cx="58" cy="36" r="3" fill="#fff"/>`,
  ),
  'upload/ios.png': svg(
    96,
    96,
    `<path d="M48 34c-8-6-24-2-24 16 0 14 9 28 16 28 5 0 6-3 8-3s4 3 8 3c7 0 16-14 16-28 0-18-16-22-24-16z" fill="#1F1F1F"/><path d="M49 31c0-8 6-13 12-14-1 7-6 13-12 14z" fill="#1F1F1F"/>`,
  ),
  'upload/wechat-hint.png': svg(
    600,
    360,
    `<path d="M520 20C540 90 500 150 420 170" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-dasharray="2 18"/>
     <path d="M500 30l22-16 14 26" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
     <g font-family="${FONT}" fill="#fff"><text x="300" y="240" text-anchor="middle" font-size="40" font-weight="700">点击右上角 ···</text>
     <text x="300" y="300" text-anchor="middle" font-size="32">选择「在浏览器中打开」后下载</text></g>`,
  ),
};

// `node draw-page-pictures.mjs my/message.png` draws only the pictures named
const only = process.argv.slice(2);
// Draws one picture after another, each awaited before the next begins, in the order of the table.
// If one fails, the script ends there: the pictures already written stay and the later ones are
// not drawn.
for (const [name, source] of Object.entries(pictures)) {
  // With no arguments the list is empty and everything is drawn. Otherwise a name has to equal a
  // key exactly, folder and extension included: my/message.png selects the bell, while message.png
  // alone selects nothing. Several names can be given, and the table's order still decides which
  // is drawn first.
  if (only.length && !only.includes(name)) continue;
  // The slashes in a key become folders, so image/my/yxj.png ends up two levels below the static
  // folder.
  const out = join(STATIC, name);
  // Creates the missing folders on the way to the file, since writing the image does not create
  // them. With recursive set, a folder that already exists is no error, so pictures can share one.
  await mkdir(dirname(out), { recursive: true });
  // No density is given, so the SVG is rasterised at its own size, one unit to one pixel. To get a
  // sharper file, enlarge the drawing itself, as the badge does with 102×54 for a place of 34×18.
  const image = sharp(Buffer.from(source));
  // JPEG has no transparency, so see-through parts are first laid on white; otherwise they would
  // turn black. The PNG branch keeps transparency, which the round icons need outside their disc.
  // It also reduces the picture to a palette of at most 256 colours, which makes the file much
  // smaller but can show as faint bands in a large gradient. Compression level 9 costs only time,
  // whereas the quality value affects how closely the palette matches the original colours.
  if (name.endsWith('.jpg')) await image.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true }).toFile(out);
  else await image.png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(out);
  // Reached only after the file has been written, so the last name printed is the last picture
  // finished, and a failure belongs to the selected one after it.
  console.log('drew', name);
}
