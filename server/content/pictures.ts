/**
 * The sample library's pictures, drawn in code so that they rebuild byte for byte. Each picture
 * is chosen by its document id and carries the sample notice in its own lower band.
 */
import { Canvas, FONT_HEIGHT, type Rgb } from './png.ts';
import type { Source } from './source.ts';

const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [33, 33, 33];
const RED: Rgb = [198, 40, 40];
const GREEN: Rgb = [0, 122, 61];
const PALE: Rgb = [245, 242, 235];
const WOOD: Rgb = [121, 85, 72];
const GREY: Rgb = [110, 110, 110];

/**
 * The picture font holds capitals, so wording passes through here before it is drawn. The Turkish
 * locale matters: it turns "i" into "İ" and "ı" into "I", where the default rules would give a
 * dotless "I" for both.
 */
const upper = (text: string) => text.toLocaleUpperCase('tr-TR');

/**
 * Fills the lowest 96 pixels and covers whatever was painted there, so the pictures call it last
 * and keep their content above it. At scale 3 a line is 27 pixels high: the first starts 18 below
 * the band's top, the second at 18 + 27 + 10 = 55, and it ends at 82, leaving 14 free.
 */
function noticeBand(c: Canvas, colour: Rgb, ink: Rgb) {
  const h = 96;
  c.rect(0, c.height - h, c.width, h, colour);
  c.centredText(c.width / 2, c.height - h + 18, upper('Örnek görsel · VELK için hazırlanmıştır'), 3, ink);
  c.centredText(
    c.width / 2,
    c.height - h + 18 + FONT_HEIGHT * 3 + 10,
    upper('Resmî AFAD yayını değildir'),
    3,
    ink,
  );
}

/** A person on hands and knees facing right, hands at (x, floor). */
function crouching(c: Canvas, x: number, floor: number, arm: 'ground' | 'head' | 'hold', holdX = 0) {
  // All joints are offsets from x and floor, so the figure moves as a whole but has a fixed size.
  // For x = 690 the shoulder lies at 680 and the hip at 598.
  const shoulder: [number, number] = [x - 10, floor - 62];
  const hip: [number, number] = [x - 92, floor - 58];
  c.line(hip[0], hip[1], shoulder[0], shoulder[1], 22, INK); // back
  c.line(hip[0], hip[1], hip[0] + 6, floor - 6, 18, INK); // thigh
  c.line(hip[0] + 6, floor - 6, hip[0] - 50, floor - 6, 16, INK); // shin
  c.disc(shoulder[0] + 26, shoulder[1] - 8, 19, INK); // head, low and forward
  if (arm === 'ground') {
    c.line(shoulder[0], shoulder[1], x + 8, floor - 6, 14, INK);
  } else if (arm === 'head') {
    // The elbow rises above the shoulder and the forearm comes down over the head; the other arm
    // props the body on the floor.
    c.line(shoulder[0], shoulder[1], shoulder[0] + 18, shoulder[1] - 34, 14, INK);
    c.line(shoulder[0] + 18, shoulder[1] - 34, shoulder[0] + 46, shoulder[1] - 22, 14, INK);
    c.line(shoulder[0] - 6, shoulder[1] + 4, x + 8, floor - 6, 14, INK);
  } else {
    c.line(shoulder[0], shoulder[1], shoulder[0] + 18, shoulder[1] - 34, 14, INK);
    c.line(shoulder[0] + 18, shoulder[1] - 34, shoulder[0] + 46, shoulder[1] - 22, 14, INK);
    // Here the second arm reaches for holdX, 70 pixels above the floor. The default of 0 suits the
    // other poses, which ignore it; a "hold" call has to pass a real position.
    c.line(shoulder[0] - 4, shoulder[1] + 2, holdX, floor - 70, 14, INK);
  }
}

function table(c: Canvas, x: number, floor: number) {
  // The underside of the top is 134 pixels above the floor. The crouching figure's raised elbow
  // reaches about 103, so it fits beneath; a change to either height needs the other checked.
  c.rect(x - 170, floor - 150, 330, 16, WOOD);
  c.rect(x - 160, floor - 150, 14, 150, WOOD);
  c.rect(x + 136, floor - 150, 14, 150, WOOD);
}

function dropCoverHold(): Canvas {
  const c = new Canvas(900, 1280, PALE);
  c.rect(0, 0, c.width, 150, RED);
  c.centredText(c.width / 2, 34, upper('Deprem anında'), 6, WHITE);
  c.centredText(c.width / 2, 98, upper('Çök – Kapan – Tutun'), 4, WHITE);
  const panels = [
    { label: '1. Çök', hint: 'Dizlerinin üzerine çök', arm: 'ground' as const, withTable: false },
    { label: '2. Kapan', hint: 'Masanın altına gir, başını koru', arm: 'head' as const, withTable: true },
    { label: '3. Tutun', hint: 'Sarsıntı bitene kadar tutun', arm: 'hold' as const, withTable: true },
  ];
  // Panels are 315 high and 335 apart, so they start at 170, 505 and 840. The last ends at 1155,
  // short of the notice band, which begins at 1280 - 96 = 1184.
  panels.forEach((panel, i) => {
    const top = 170 + i * 335;
    c.rect(30, top, c.width - 60, 315, WHITE);
    c.frame(30, top, c.width - 60, 315, 4, i === 0 ? RED : INK);
    c.text(60, top + 30, upper(panel.label), 6, RED);
    c.text(60, top + 30 + FONT_HEIGHT * 6 + 16, upper(panel.hint), 3, INK);
    const floor = top + 290;
    c.rect(430, floor, 420, 8, GREY);
    if (panel.withTable) table(c, 640, floor);
    // Drawn after the table so that the hand shows on top of its leg. The right leg covers 640 +
    // 136 = 776 up to 790, hence the 790 given as the point to hold.
    crouching(c, 690, floor, panel.arm, 790);
  });
  noticeBand(c, INK, WHITE);
  return c;
}

/**
 * (dx, dy) must have length 1, otherwise shaft and head stretch with it. The tip then lies 90 + 34
 * = 124 pixels from the start.
 */
function arrow(c: Canvas, x: number, y: number, dx: number, dy: number) {
  // An arrow from a corner towards the centre: shaft and a triangular head.
  const len = 90;
  const ex = x + dx * len;
  const ey = y + dy * len;
  c.line(x, y, ex, ey, 16, WHITE);
  // The direction turned by a quarter; it spreads the base of the head 26 pixels to either side of
  // the shaft.
  const nx = -dy;
  const ny = dx;
  c.polygon(
    [
      [ex + dx * 34, ey + dy * 34],
      [ex + nx * 26, ey + ny * 26],
      [ex - nx * 26, ey - ny * 26],
    ],
    WHITE,
  );
}

function person(c: Canvas, x: number, y: number, size: number) {
  c.disc(x, y, size * 0.28, WHITE);
  c.polygon(
    [
      [x - size * 0.42, y + size * 1.25],
      [x - size * 0.32, y + size * 0.4],
      [x + size * 0.32, y + size * 0.4],
      [x + size * 0.42, y + size * 1.25],
    ],
    WHITE,
  );
}

function assemblySign(): Canvas {
  const c = new Canvas(800, 1100, WHITE);
  const s = { x: 60, y: 60, w: 680, h: 680 };
  c.rect(s.x, s.y, s.w, s.h, GREEN);
  c.frame(s.x + 18, s.y + 18, s.w - 36, s.h - 36, 10, WHITE);
  const cx = s.x + s.w / 2;
  const cy = s.y + s.h / 2;
  const d = Math.SQRT1_2;
  arrow(c, s.x + 70, s.y + 70, d, d);
  arrow(c, s.x + s.w - 70, s.y + 70, -d, d);
  arrow(c, s.x + 70, s.y + s.h - 70, d, -d);
  arrow(c, s.x + s.w - 70, s.y + s.h - 70, -d, -d);
  for (const [dx, dy] of [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ] as const) {
    // A figure of size 80 reaches from 22.4 above its y to 100 below it. Subtracting 40 balances
    // the two rows: together they span about cy - 140 to cy + 138.
    person(c, cx + dx * 62, cy + dy * 78 - 40, 80);
  }
  c.centredText(c.width / 2, 780, upper('Toplanma alanı'), 7, GREEN);
  c.centredText(c.width / 2, 860, upper('Depremden sonra burada buluşun'), 3, INK);
  c.centredText(c.width / 2, 900, upper('Size en yakın alanı e-Devlet’ten öğrenin'), 3, INK);
  noticeBand(c, GREEN, WHITE);
  return c;
}

function kitChecklist(): Canvas {
  const items = [
    'Su: kişi başı günde 2-4 litre, 3 gün',
    'Bozulmayan yiyecek, konserve açacağı',
    'Düdük',
    'El feneri, yedek pil',
    'Pilli ya da kurmalı radyo',
    'İlk yardım çantası',
    'Sürekli kullanılan ilaçlar',
    'Kimlik ve belge fotokopileri',
    'Nakit para',
    'Powerbank ve şarj kablosu',
    'Battaniye, yedek giysi',
    'Maske, eldiven, hijyen malzemesi',
  ];
  const c = new Canvas(900, 1240, WHITE);
  c.rect(0, 0, c.width, 150, [255, 143, 0]);
  c.centredText(c.width / 2, 34, upper('Afet çantası'), 6, INK);
  c.centredText(c.width / 2, 98, upper('Kontrol listesi'), 4, INK);
  // Twelve rows of 76 pixels put the last box at 1026 and its rule at 1088, above the band at
  // 1144. Text does not wrap: from x = 130 there is room for about 42 five-dot letters at scale 3,
  // and the rest would be cut at the canvas edge.
  items.forEach((item, i) => {
    const y = 190 + i * 76;
    c.frame(60, y, 44, 44, 5, INK);
    c.text(130, y + 4, upper(item), 3, INK);
    c.rect(60, y + 62, c.width - 120, 2, [220, 220, 220]);
  });
  noticeBand(c, INK, WHITE);
  return c;
}

/**
 * Keys must equal the id in the source header. The values are functions, so a canvas is made just
 * for the picture asked for.
 */
const PICTURES: Record<string, () => Canvas> = {
  'cok-kapan-tutun-afisi': dropCoverHold,
  'toplanma-alani-isareti': assemblySign,
  'afet-cantasi-kontrol-listesi': kitChecklist,
};

/**
 * Reads nothing but the id: titles and wording in the source text do not reach the picture and
 * have to be changed here as well.
 */
export function drawImage(source: Source): Buffer {
  const draw = PICTURES[source.id];
  if (!draw) throw new Error(`${source.id}: no picture is drawn for this id (see pictures.ts)`);
  return draw().toPng();
}
