import { AA_LARGE, AA_TEXT, contrastRatio, parseColor } from './contrast';
import { arenaColors, colors as c, countdownColors, rankColors } from './theme';

// Every text colour of the palette on every surface it is drawn on, and every control's edge on
// what surrounds it. A palette change that breaks WCAG AA fails here, with the pair named.

const SURFACES = { bg: c.bg, bg2: c.bg2, surface: c.surface, surface2: c.surface2 };

const BODY_TEXT = {
  fg: c.fg,
  fgMuted: c.fgMuted,
  fgDim: c.fgDim,
  bull: c.bull,
  bear: c.bear,
  green: c.green,
  red: c.red,
  gold: c.gold,
  info: c.info,
  hot: c.hot,
  calm: countdownColors.calm,
  lastMinute: countdownColors.lastMinute,
  final: countdownColors.final,
  ...Object.fromEntries(Object.entries(arenaColors).map(([k, v]) => [`${k}.color`, v.color])),
};

type Pair = [string, string, string[], number];

const pairs: Pair[] = [
  ...Object.entries(BODY_TEXT).flatMap(([fg, fgValue]) =>
    Object.entries(SURFACES).map(([bg, bgValue]): Pair => [
      `${fg} on ${bg}`,
      fgValue,
      [bgValue],
      AA_TEXT,
    ]),
  ),
  // Text on the filled buttons, badges and pills.
  ['onBull on bull', c.onBull, [c.bull], AA_TEXT],
  ['onBull on green', c.onBull, [c.green], AA_TEXT],
  ['black on green', c.black, [c.green], AA_TEXT],
  ['onRed on red', c.onRed, [c.red], AA_TEXT],
  ['onGold on gold', c.onGold, [c.gold], AA_TEXT],
  ...rankColors.map((rank): Pair => [`black on rank ${rank}`, c.black, [rank], AA_TEXT]),
  // Text on the tinted pills, each laid on a card.
  ['bull on bullSoft', c.bull, [c.bullSoft, c.surface], AA_TEXT],
  ['green on greenSoft', c.green, [c.greenSoft, c.surface], AA_TEXT],
  ['red on redSoft', c.red, [c.redSoft, c.surface], AA_TEXT],
  ['gold on goldSoft', c.gold, [c.goldSoft, c.surface], AA_TEXT],
  ['info on infoSoft', c.info, [c.infoSoft, c.surface], AA_TEXT],
  ['hot on hotSoft', c.hot, [c.hotSoft, c.surface], AA_TEXT],
  // The arenas' accents as titles, edges and icons.
  ...Object.entries(arenaColors).flatMap(([k, v]) =>
    Object.entries(SURFACES).map(([bg, bgValue]): Pair => [
      `${k}.brand on ${bg}`,
      v.brand,
      [bgValue],
      AA_LARGE,
    ]),
  ),
  // A selected arena tab: its name on the brand's tint over the page.
  ...Object.entries(arenaColors).map(([k, v]): Pair => [
    `${k}.color on ${k}.brand tint`,
    v.color,
    [`${v.brand}22`, c.bg],
    AA_TEXT,
  ]),
  // A control's edge against the surfaces around it.
  ...Object.entries(SURFACES).map(([bg, bgValue]): Pair => [
    `lineStrong on ${bg}`,
    c.lineStrong,
    [bgValue],
    AA_LARGE,
  ]),
  ['bull edge on surface', c.bull, [c.surface], AA_LARGE],
];

describe('the palette meets WCAG AA', () => {
  it.each(pairs)('%s', (_, fg, [bg, ...under], least) => {
    expect(contrastRatio(fg, bg, ...under)).toBeGreaterThanOrEqual(least);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#777777', '#ffffff', 4.48],
    // Half-transparent white over black reads as mid grey.
    ['rgba(255, 255, 255, 0.5)', '#000000', 5.28],
  ])('%s on %s is %d', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('lays a translucent background on what is under it', () => {
    // Half-white over black is the same grey as above, so black on it reads alike.
    expect(contrastRatio('#000000', 'rgba(255, 255, 255, 0.5)', '#000000')).toBeCloseTo(5.28, 1);
    expect(contrastRatio(c.fg, 'rgba(0, 0, 0, 0)', '#ffffff')).toBeCloseTo(
      contrastRatio(c.fg, '#ffffff'),
      5,
    );
  });

  it('refuses what is not a colour', () => {
    expect(() => parseColor('transparent')).toThrow('not a colour');
  });
});
