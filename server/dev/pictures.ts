// Pictures of the demo data, drawn as SVG: clinic photos, doctor portraits, licences, article covers, banners.

const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif";

/**
 * All five characters are replaced in a single pass, so the ampersand of a new reference is not
 * escaped again: `A&B` becomes `A&#38;B`. Names and titles go through here before they enter the
 * markup, where a bare `<` or `&` would break the XML.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Callers add offsets to a hue without wrapping it, and the remainder brings it back into the
 * circle: 340 + 30 gives 370, drawn as 10. Saturation and lightness are passed on as they are.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`;

// The clip keeps the drawing inside its frame when a picture is shown in a box of another shape.
function svg(w: number, h: number, body: string, defs = ''): string {
  // The XML declaration must be the very first thing in the document, so the template starts right
  // after the backtick. `defs` shares one id space with the clip path, which means a caller's
  // gradient must not be called `frame`.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><clipPath id="frame"><rect width="${w}" height="${h}"/></clipPath>${defs}</defs><g clip-path="url(#frame)">${body}</g></svg>
`;
}

/**
 * The end points are fractions of the painted shape's box: (0,0) to (1,1) runs diagonally, and
 * `vertical` sets x2 to 0 so the colour changes from top to bottom alone. The id must match the
 * `url(#…)` used in the body.
 */
function gradient(id: string, a: string, b: string, vertical = false): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/**
 * The point (x, y) is the centre and `s` the full width. The path starts at the upper arm's top
 * left corner and goes clockwise in steps of a third: at (190, 180) with s = 60 it starts at (180,
 * 150) and moves 20 at a time.
 */
const cross = (x: number, y: number, s: number, fill: string) =>
  `<path d="M${x - s / 6} ${y - s / 2}h${s / 3}v${s / 3}h${s / 3}v${s / 3}h${-s / 3}v${s / 3}h${-s / 3}v${-s / 3}h${-s / 3}v${-s / 3}h${s / 3}z" fill="${fill}"/>`;

/** A clinic photo: a building front under a sky, in one of three views. */
export function clinicPhoto(name: string, hue: number, view: number): string {
  // The body refers to both gradients by id, so they have to be handed to `svg` as definitions at
  // the end; without them the sky and the walls have no fill.
  const sky = gradient('sky', hsl(hue, 70, 88), hsl(hue + 30, 60, 97), true);
  const wall = gradient('wall', hsl(hue, 25, 98), hsl(hue, 20, 88), true);
  let body = `<rect width="750" height="420" fill="url(#sky)"/>`;
  // The sun moves 120 to the left with each view: x is 620, 500 and 380 for views 0, 1 and 2.
  body += `<circle cx="${620 - view * 120}" cy="80" r="46" fill="${hsl(45, 95, 80)}" opacity=".8"/>`;
  body += `<rect y="330" width="750" height="90" fill="${hsl(120, 30, 82)}"/>`;
  // Views 1 and 2 have interiors of their own; any other number, 0 included, falls through to the
  // street front.
  if (view === 1) {
    // waiting hall
    body += `<rect x="40" y="60" width="670" height="290" rx="12" fill="url(#wall)"/>`;
    // Five seats, 125 apart, start at x = 80; the last one covers 580 to 680 and so stays inside
    // the wall, which ends at 710.
    for (let i = 0; i < 5; i++) {
      body += `<rect x="${80 + i * 125}" y="230" width="100" height="40" rx="8" fill="${hsl(hue, 55, 60)}"/>`;
      body += `<rect x="${80 + i * 125}" y="270" width="100" height="12" rx="4" fill="${hsl(hue, 35, 45)}"/>`;
    }
    body += `<rect x="250" y="95" width="250" height="80" rx="10" fill="${hsl(hue, 60, 42)}"/>`;
    body += `<text x="375" y="146" font-family="${FONT}" font-size="30" fill="#fff" text-anchor="middle">导诊台</text>`;
  } else if (view === 2) {
    // consulting room
    body += `<rect x="40" y="60" width="670" height="290" rx="12" fill="url(#wall)"/>`;
    body += `<rect x="90" y="110" width="200" height="140" rx="8" fill="${hsl(hue + 180, 30, 92)}" stroke="${hsl(hue, 30, 70)}" stroke-width="6"/>`;
    body += `<rect x="380" y="230" width="260" height="24" rx="6" fill="${hsl(30, 40, 60)}"/>`;
    body += `<rect x="400" y="254" width="14" height="80" fill="${hsl(30, 40, 50)}"/><rect x="606" y="254" width="14" height="80" fill="${hsl(30, 40, 50)}"/>`;
    body += `<rect x="470" y="170" width="90" height="60" rx="6" fill="${hsl(210, 20, 30)}"/>`;
    // Centred in the framed panel, which covers x 90 to 290 and y 110 to 250.
    body += cross(190, 180, 60, hsl(hue, 65, 50));
  } else {
    // street front
    body += `<rect x="110" y="110" width="530" height="240" rx="6" fill="url(#wall)"/>`;
    body += `<rect x="90" y="90" width="570" height="58" rx="8" fill="${hsl(hue, 62, 42)}"/>`;
    body += `<text x="375" y="130" font-family="${FONT}" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">${esc(name)}</text>`;
    // Four windows from x = 140; the last ends at 605, within the front's right edge at 640.
    for (let i = 0; i < 4; i++)
      body += `<rect x="${140 + i * 125}" y="170" width="90" height="70" rx="4" fill="${hsl(hue + 180, 40, 85)}"/>`;
    body += `<rect x="320" y="260" width="110" height="90" rx="4" fill="${hsl(hue, 30, 35)}"/>`;
    body += cross(375, 220, 34, hsl(0, 75, 55));
  }
  // The caption strip comes after the view because SVG paints in document order. It starts at 372
  // and is 48 high, which fills the picture down to its lower edge at 420.
  body += `<rect y="372" width="750" height="48" fill="rgba(0,0,0,.28)"/>`;
  body += `<text x="24" y="405" font-family="${FONT}" font-size="24" fill="#fff">${esc(name)}</text>`;
  return svg(750, 420, body, sky + wall);
}

/** A doctor's portrait: a figure in a white coat with a stethoscope, the surname on the badge. */
export function doctorPortrait(name: string, hue: number, female: boolean): string {
  const bg = gradient('bg', hsl(hue, 60, 86), hsl(hue + 40, 55, 95));
  const skin = hsl(28, 60, 82);
  const hair = female ? hsl(20, 30, 22) : hsl(0, 0, 18);
  let body = `<rect width="240" height="240" fill="url(#bg)"/>`;
  body += `<path d="M40 240c0-58 36-86 80-86s80 28 80 86z" fill="#fff"/>`;
  body += `<path d="M104 156l16 30 16-30z" fill="${hsl(hue, 50, 55)}"/>`;
  body += `<path d="M92 160c-4 30 4 50 18 54" stroke="${hsl(210, 15, 35)}" stroke-width="5" fill="none"/><circle cx="112" cy="216" r="7" fill="${hsl(210, 15, 35)}"/>`;
  // The long hair goes in before the face so that the ellipse covers its middle and leaves hair
  // showing at the sides. The fringe is added after the face for the opposite reason.
  if (female)
    body += `<path d="M72 110c0-44 20-66 48-66s48 22 48 66c0 26-8 40-8 40H80s-8-14-8-40z" fill="${hair}"/>`;
  body += `<ellipse cx="120" cy="104" rx="38" ry="44" fill="${skin}"/>`;
  body += female
    ? `<path d="M82 96c6-34 70-40 76 0-20-12-52-14-76 0z" fill="${hair}"/>`
    : `<path d="M82 92c2-36 74-40 76 0-12-10-60-12-76 0z" fill="${hair}"/>`;
  body += `<circle cx="106" cy="106" r="4" fill="#333"/><circle cx="134" cy="106" r="4" fill="#333"/>`;
  body += `<path d="M108 126q12 8 24 0" stroke="#b0665a" stroke-width="3" fill="none"/>`;
  body += `<rect x="140" y="186" width="44" height="24" rx="4" fill="${hsl(hue, 60, 45)}"/>`;
  // The badge takes the first character of the full name, which fits surnames of one character; a
  // longer surname would be cut.
  body += `<text x="162" y="204" font-family="${FONT}" font-size="15" fill="#fff" text-anchor="middle">${esc(name.slice(0, 1))}医生</text>`;
  return svg(240, 240, body, bg);
}

/** A practising licence of a doctor. */
export function licence(name: string, kind: string, number: string, hue: number): string {
  const bg = gradient('paper', hsl(hue, 40, 97), hsl(hue, 35, 90));
  let body = `<rect width="600" height="420" fill="url(#paper)"/>`;
  body += `<rect x="16" y="16" width="568" height="388" rx="8" fill="none" stroke="${hsl(hue, 55, 45)}" stroke-width="6"/>`;
  body += `<rect x="28" y="28" width="544" height="364" rx="6" fill="none" stroke="${hsl(hue, 45, 65)}" stroke-width="2"/>`;
  body += `<circle cx="300" cy="84" r="32" fill="${hsl(0, 70, 55)}" opacity=".9"/>${cross(300, 84, 34, '#fff')}`;
  body += `<text x="300" y="160" font-family="${FONT}" font-size="34" font-weight="bold" fill="${hsl(hue, 50, 30)}" text-anchor="middle">${esc(kind)}</text>`;
  body += `<text x="80" y="230" font-family="${FONT}" font-size="24" fill="#333">姓名：${esc(name)}</text>`;
  body += `<text x="80" y="276" font-family="${FONT}" font-size="24" fill="#333">编号：${esc(number)}</text>`;
  body += `<text x="80" y="322" font-family="${FONT}" font-size="24" fill="#333">发证机关：成都市卫生健康委员会</text>`;
  body += `<circle cx="480" cy="320" r="46" fill="none" stroke="${hsl(0, 70, 55)}" stroke-width="4" opacity=".8"/>`;
  body += `<text x="480" y="328" font-family="${FONT}" font-size="18" fill="${hsl(0, 70, 50)}" text-anchor="middle" opacity=".85">审核专用</text>`;
  return svg(600, 420, body, bg);
}

/**
 * Each entry returns shapes in the colour it is given, drawn around the middle of a canvas 600
 * wide. A new icon has to keep to these coordinates, because the cover places it unscaled and the
 * banner shifts and shrinks it as a group.
 */
const icons: Record<string, (c: string) => string> = {
  heart: (c) =>
    `<path d="M300 250c-80-50-120-90-120-140 0-36 28-60 60-60 26 0 46 14 60 36 14-22 34-36 60-36 32 0 60 24 60 60 0 50-40 90-120 140z" fill="${c}"/>`,
  leaf: (c) =>
    `<path d="M200 260c0-120 80-190 210-190 0 130-70 210-190 210" fill="${c}"/><path d="M210 260c40-60 90-110 160-150" stroke="#fff" stroke-width="8" fill="none"/>`,
  drop: (c) =>
    `<path d="M300 60c60 80 100 130 100 180a100 100 0 0 1-200 0c0-50 40-100 100-180z" fill="${c}"/>`,
  baby: (c) =>
    `<circle cx="300" cy="150" r="80" fill="${c}"/><circle cx="272" cy="145" r="9" fill="#fff"/><circle cx="328" cy="145" r="9" fill="#fff"/><path d="M276 182q24 18 48 0" stroke="#fff" stroke-width="7" fill="none"/>`,
  tooth: (c) =>
    `<path d="M240 80c30-20 50 0 60 0s30-20 60 0c40 30 20 90 10 120-10 40-14 80-30 80-20 0-20-60-40-60s-20 60-40 60c-16 0-20-40-30-80-10-30-30-90 10-120z" fill="${c}"/>`,
  // Both rectangles turn around the same point (300, 165), which keeps the pale half aligned with
  // the capsule.
  pill: (c) =>
    `<rect x="190" y="120" width="220" height="90" rx="45" fill="${c}" transform="rotate(-30 300 165)"/><rect x="300" y="120" width="110" height="90" rx="45" fill="#fff" opacity=".6" transform="rotate(-30 300 165)"/>`,
  eye: (c) =>
    `<path d="M160 170q140-120 280 0q-140 120-280 0z" fill="${c}"/><circle cx="300" cy="170" r="44" fill="#fff"/><circle cx="300" cy="170" r="22" fill="${c}"/>`,
  run: (c) =>
    `<circle cx="330" cy="90" r="28" fill="${c}"/><path d="M320 130l-50 70 60 30-30 60M300 170l70 20 30-40M270 200l-60-10" stroke="${c}" stroke-width="22" stroke-linecap="round" fill="none"/>`,
};

/** An article cover: a soft gradient with a topic icon and the title. */
export function articleCover(title: string, hue: number, icon: string, variant: number): string {
  // The variant shifts both colours by 25 degrees so that several covers of one article differ:
  // hue 120 with variant 2 runs from 170 to 220.
  const bg = gradient('bg', hsl(hue + variant * 25, 70, 80), hsl(hue + 50 + variant * 25, 65, 93));
  let body = `<rect width="600" height="400" fill="url(#bg)"/>`;
  body += `<circle cx="${80 + variant * 140}" cy="320" r="120" fill="#fff" opacity=".25"/>`;
  body += `<circle cx="520" cy="${70 + variant * 30}" r="70" fill="#fff" opacity=".3"/>`;
  // An unknown icon name draws the heart instead of failing.
  body += (icons[icon] ?? icons.heart!)(hsl(hue + variant * 25, 60, 52));
  body += `<rect y="318" width="600" height="82" fill="rgba(255,255,255,.72)"/>`;
  // The title is cut to 16 characters before it is escaped, so the cut can't split a character
  // reference. At font size 30, sixteen full-width characters take about 480 of the 600 available.
  body += `<text x="300" y="370" font-family="${FONT}" font-size="30" fill="${hsl(hue, 45, 25)}" text-anchor="middle">${esc(title.slice(0, 16))}</text>`;
  return svg(600, 400, body, bg);
}

/** A wide advert banner with a slogan. */
export function banner(title: string, sub: string, hue: number, icon: string): string {
  const bg = gradient('bg', hsl(hue, 75, 50), hsl(hue + 35, 80, 68));
  let body = `<rect width="750" height="320" fill="url(#bg)"/>`;
  body += `<circle cx="640" cy="60" r="150" fill="#fff" opacity=".12"/><circle cx="700" cy="300" r="110" fill="#fff" opacity=".1"/>`;
  // The group is scaled first and then moved: the icons' middle at x = 300 becomes 300 × 0.75 +
  // 420 = 645, to the right of the slogan.
  body += `<g transform="translate(420 40) scale(.75)">${(icons[icon] ?? icons.heart!)('rgba(255,255,255,.85)')}</g>`;
  body += `<text x="48" y="140" font-family="${FONT}" font-size="46" font-weight="bold" fill="#fff">${esc(title)}</text>`;
  body += `<text x="48" y="196" font-family="${FONT}" font-size="26" fill="#fff" opacity=".92">${esc(sub)}</text>`;
  body += `<rect x="48" y="228" width="150" height="48" rx="24" fill="#fff"/>`;
  body += `<text x="123" y="260" font-family="${FONT}" font-size="22" fill="${hsl(hue, 70, 40)}" text-anchor="middle">立即查看</text>`;
  return svg(750, 320, body, bg);
}

/** A reviewer's avatar: a round face on a coloured disc. */
export function reviewerAvatar(hue: number): string {
  // The shoulders' lower corners at (20, 104) and (100, 104) lie about 59.5 from the centre, just
  // inside the disc's radius of 60.
  let body = `<circle cx="60" cy="60" r="60" fill="${hsl(hue, 55, 75)}"/>`;
  body += `<circle cx="60" cy="48" r="22" fill="#fff"/><path d="M20 104c6-24 22-34 40-34s34 10 40 34" fill="#fff"/>`;
  return svg(120, 120, body);
}
