/*
 * Checks the dark theme's colours by calculation. The contrast helpers are first held to known
 * ratios, since the table of colour pairs relies on `contrastRatio`. The written-out scheme is
 * compared with one generated from the seed colour, and the lighter accent used for text is
 * compared with that seed in hue and tone.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { blend, contrastRatio } from '../contrast';
import {
  ACCENT_TEXT_COLOR,
  appTheme,
  BACKGROUND_COLOR,
  CARD_COLOR,
  DIM_TEXT_COLOR,
  FAILURE_COLOR,
  HINT_TEXT_COLOR,
  NAV_BAR_COLOR,
  NAV_INACTIVE_COLOR,
  NAV_INDICATOR_COLOR,
  ON_ACCENT_COLOR,
  ON_BACKGROUND_COLOR,
  ON_SUCCESS_COLOR,
  PLACEHOLDER_COLOR,
  PLACEHOLDER_ICON_COLOR,
  POSITIVE_TEXT_COLOR,
  SCHEME_COLORS,
  SEED_COLOR,
  SUCCESS_COLOR,
} from '../theme';
import { schemeColors } from '../themeScheme';

/**
 * WCAG AA asks 4.5:1 of normal-size text, and 3:1 of large text and of the graphics and controls a
 * user must make out.
 */
const TEXT = 4.5;
const CONTROL = 3;
const { colors } = appTheme;
/**
 * The surface that the dialog rows of the table are measured against.
 */
const DIALOG = colors.elevation.level3;

describe('contrast', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is. The grey at 4.48
  // falls just short of the 4.5 for text, so a small error in the formula would show here.
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // The lighter colour is divided by the darker whichever comes first, so swapping them must not
    // change the ratio.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  test('an alpha colour is laid over its background', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(blend('#FFFFFF', 0.5, '#000000')).toBe('#808080');
    expect(blend('#7C3AED', 0, '#17151D')).toBe('#17151D');
  });
});

test("the theme's written-out scheme is the one Material generates from the app's violet", () => {
  // The scheme is stored as literal values, so a new seed colour fails here until they are
  // replaced too.
  expect(SCHEME_COLORS).toEqual(schemeColors(SEED_COLOR));
});

describe('the dark theme meets WCAG AA', () => {
  // [what, foreground, background, required ratio]
  test.each<[string, string, string, number]>([
    ['app bar title', ON_BACKGROUND_COLOR, BACKGROUND_COLOR, TEXT],
    ['body text', colors.onSurface, BACKGROUND_COLOR, TEXT],
    ['dimmed placeholder text', colors.onSurfaceVariant, BACKGROUND_COLOR, TEXT],
    ['accent text on the page', ACCENT_TEXT_COLOR, BACKGROUND_COLOR, TEXT],
    ['accent text on a card', ACCENT_TEXT_COLOR, CARD_COLOR, TEXT],
    ['text button in a dialog', colors.primary, DIALOG, TEXT],
    ['dialog text', colors.onSurfaceVariant, DIALOG, TEXT],
    ['dialog title', colors.onSurface, DIALOG, TEXT],
    ['white on a filled accent button', ON_ACCENT_COLOR, SEED_COLOR, TEXT],
    ['success message', ON_SUCCESS_COLOR, SUCCESS_COLOR, TEXT],
    ['failure message', ON_ACCENT_COLOR, FAILURE_COLOR, TEXT],
    ['hint message', colors.inverseOnSurface, colors.inverseSurface, TEXT],
    ['caption on the page', DIM_TEXT_COLOR, BACKGROUND_COLOR, TEXT],
    ['note on a card', DIM_TEXT_COLOR, CARD_COLOR, TEXT],
    ['hint in a field', HINT_TEXT_COLOR, CARD_COLOR, TEXT],
    ['fast-mode note', POSITIVE_TEXT_COLOR, CARD_COLOR, TEXT],
    ['unselected tab', NAV_INACTIVE_COLOR, NAV_BAR_COLOR, TEXT],
    ['selected tab label', ACCENT_TEXT_COLOR, NAV_BAR_COLOR, TEXT],
    ['selected tab icon on its pill', ACCENT_TEXT_COLOR, NAV_INDICATOR_COLOR, CONTROL],
    ['filled button against the page', SEED_COLOR, BACKGROUND_COLOR, CONTROL],
    ['slider thumb and switch on a card', SEED_COLOR, CARD_COLOR, CONTROL],
    ['focused field frame', SEED_COLOR, CARD_COLOR, CONTROL],
    ['music note on a cover placeholder', PLACEHOLDER_ICON_COLOR, PLACEHOLDER_COLOR, CONTROL],
    ['mark of the current order in the sort menu', ACCENT_TEXT_COLOR, colors.elevation.level2, CONTROL],
    ['label of the current order in the sort menu', ACCENT_TEXT_COLOR, colors.elevation.level2, TEXT],
    ['a player control that is on (shuffle, repeat)', SEED_COLOR, BACKGROUND_COLOR, CONTROL],
    ['warning sign of the overwrite question', colors.tertiary, DIALOG, CONTROL],
  ])('%s', (_what, foreground, background, required) => {
    // `contrastRatio` throws on anything but #RRGGBB, so a theme colour written as rgba() fails
    // its row instead of being measured wrongly.
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(required);
  });

  test('the readable accent keeps the hue of the seed colour', () => {
    const seed = Hct.fromInt(argbFromHex(SEED_COLOR));
    const accent = Hct.fromInt(argbFromHex(ACCENT_TEXT_COLOR));
    // Hue is an angle in degrees, so less than 3 apart still looks like the same violet.
    expect(Math.abs(accent.hue - seed.hue)).toBeLessThan(3);
    // Tone is lightness from 0 to 100; a higher one stands out more on a dark background.
    expect(accent.tone).toBeGreaterThan(seed.tone);
  });
});
