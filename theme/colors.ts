/**
 * The theme's values, plain data that the page's own drawing (the desktop device's boxes) reads
 * too: the palette, the colours by role in a light and a dark scheme, and a spacing scale.
 */
export const palette = {
  blue: '#3478F6',
  softBlue: '#3B7CE2',
  paleBlue: '#E8F1FF',
  green: '#00ff00',
  white: '#fff',
  black: '#000',
  charcoal: '#333',
  darkGrey: '#555555',
  grey: 'grey',
  silver: '#ccc',
  rule: '#ddd',
  cloud: '#E0E0E0',
  mist: '#EFEFEF',
  smoke: '#F2F2F2',
  snow: '#F9F9F9',
  navy: '#0F1B33',
  haze: '#AFC0E0',
  skyBlue: '#8CB4FF',
  amber: '#FFC46B',
  ink: '#11181C',
  slate: '#687076',
  // The nearest to the blues and the grey above that text can be drawn in: at least 4.5:1
  // against the ground it is drawn on.
  textBlue: '#1F71EE',
  linkBlue: '#2A75DA',
  chosenBlue: '#0268E3',
  textGrey: '#767676',
  hintGrey: '#6C6C6C',
  // The dark scheme's.
  night: '#121212',
  raven: '#1C1C1E',
  graphite: '#2C2C2E',
  iron: '#3A3A3C',
  pewter: '#636366',
  fog: '#EDEDED',
  ash: '#D0D0D0',
  stone: '#ABABAB',
  pebble: '#9A9A9A',
  dusk: '#5A5A5E',
  lightBlue: '#5B9BFF',
  glowBlue: '#7CB0FF',
  iceBlue: '#A8C8FF',
  deepNavy: '#0A1222',
  inkBlue: '#1E2A3D',
  harbour: '#22344F',
} as const;

/** What each colour of the screens is for; each scheme gives every role a value. */
export interface ColorRoles {
  /** Icons and pictures tinted in the accent: the focused tab, the select-all glyph. */
  tint: string;
  /** The ground of round icon buttons in the accent (the grouping button, the vault's add). */
  accent: string;
  /** The ground of buttons with a label on it, and of the drawer's marked item. */
  button: string;
  /** Text and icons drawn on the accent or on a button's ground. */
  onTint: string;
  /** Text drawn in the accent: the text buttons of sheets and bars ("Cancel", "Create"). */
  tintText: string;
  /** Text buttons under lists ("Close", "Refresh", "Done"). */
  link: string;
  text: string;
  /** Section headings of the grouped list, labels of the details sheet. */
  heading: string;
  /** Quieter text: notes, unchosen options, idle tab icons. */
  dimText: string;
  /** The small grey type: item counts under album titles, the viewer's date. */
  countText: string;
  /** What a field shows while it is empty. */
  placeholder: string;
  /** The glyphs in the search field. */
  fieldIcon: string;
  /** The header menu's icons. */
  menuInk: string;
  /** The ground of screens and of the viewer. */
  background: string;
  /** Bars over the screen: the header, the selection and action bars, the viewer's. */
  bar: string;
  /** Sheets, menus and dropdowns over the screen. */
  sheet: string;
  /** Text drawn over a photo or a video. */
  onMedia: string;
  /** The square of an album that has no preview. */
  pendingBlue: string;
  /** The spinner under a list while its next page loads. */
  spinnerGreen: string;
  roundButton: string;
  field: string;
  /** The grouping options' bar, and the chosen option on it. */
  segments: string;
  chosenSegment: string;
  inputBorder: string;
  rule: string;
  tabBar: string;
  shadow: string;
  backdrop: string;
  deepBackdrop: string;
  /** The viewer's round page-step buttons at the picture's sides. */
  pageStep: string;
  /** The passcode lock: white drawing (its icons are white) on a deep blue. */
  lockBackground: string;
  onLock: string;
  /** The lock's description under its title. */
  onLockDim: string;
  lockKey: string;
  lockKeyPressed: string;
  lockLink: string;
  /** The lock's "Try again in … s". */
  lockWait: string;
  /** The chosen row of a dropdown, and its text. */
  chosenRow: string;
  chosenText: string;
}

/** The lock is drawn on its own dark ground in both schemes: what lies on it is the same. */
const lockDrawing = {
  onLock: palette.white,
  onLockDim: palette.haze,
  lockKey: 'rgba(255, 255, 255, 0.12)',
  lockKeyPressed: 'rgba(255, 255, 255, 0.28)',
  lockLink: palette.skyBlue,
  lockWait: palette.amber,
} satisfies Partial<ColorRoles>;

export const lightColors: ColorRoles = {
  tint: palette.blue,
  accent: palette.blue,
  button: palette.textBlue,
  onTint: palette.white,
  tintText: palette.textBlue,
  link: palette.linkBlue,
  text: palette.black,
  heading: palette.charcoal,
  dimText: palette.darkGrey,
  countText: palette.textGrey,
  placeholder: palette.hintGrey,
  fieldIcon: palette.grey,
  menuInk: palette.black,
  background: palette.white,
  bar: palette.white,
  sheet: palette.white,
  onMedia: palette.white,
  pendingBlue: palette.paleBlue,
  spinnerGreen: palette.green,
  roundButton: palette.smoke,
  field: palette.mist,
  segments: palette.cloud,
  chosenSegment: palette.white,
  inputBorder: palette.silver,
  rule: palette.rule,
  tabBar: palette.snow,
  shadow: palette.black,
  backdrop: 'rgba(0, 0, 0, 0.5)',
  deepBackdrop: 'rgba(0, 0, 0, 0.7)',
  pageStep: 'rgba(0, 0, 0, 0.5)',
  lockBackground: palette.navy,
  ...lockDrawing,
  chosenRow: palette.paleBlue,
  chosenText: palette.chosenBlue,
};

/**
 * The dark scheme: near-black grounds, raised greys for bars and sheets, light text, and
 * lighter blues for what is drawn in the accent. Icons keep their own colours.
 */
export const darkColors: ColorRoles = {
  tint: palette.lightBlue,
  accent: palette.blue,
  button: palette.textBlue,
  onTint: palette.white,
  tintText: palette.glowBlue,
  link: palette.glowBlue,
  text: palette.fog,
  heading: palette.ash,
  dimText: palette.stone,
  countText: palette.pebble,
  placeholder: palette.pebble,
  fieldIcon: palette.pebble,
  menuInk: palette.fog,
  background: palette.night,
  bar: palette.night,
  sheet: palette.graphite,
  onMedia: palette.white,
  pendingBlue: palette.inkBlue,
  spinnerGreen: palette.green,
  roundButton: palette.graphite,
  field: palette.graphite,
  segments: palette.iron,
  chosenSegment: palette.pewter,
  inputBorder: palette.dusk,
  rule: palette.iron,
  tabBar: palette.raven,
  shadow: palette.black,
  backdrop: 'rgba(0, 0, 0, 0.6)',
  deepBackdrop: 'rgba(0, 0, 0, 0.75)',
  pageStep: 'rgba(99, 99, 102, 0.85)',
  lockBackground: palette.deepNavy,
  ...lockDrawing,
  chosenRow: palette.harbour,
  chosenText: palette.iceBlue,
};

export type Scheme = 'light' | 'dark';

export const SCHEMES: Readonly<Record<Scheme, ColorRoles>> = {
  light: lightColors,
  dark: darkColors,
};

/** The colour table the tab bar reads (`Colors.light.tint`), in the palette's terms. */
export const Colors = {
  light: {
    text: palette.ink,
    background: palette.white,
    tint: palette.blue,
    icon: palette.slate,
    tabIconDefault: palette.slate,
    tabIconSelected: palette.blue,
  },
  dark: {
    text: palette.fog,
    background: palette.night,
    tint: palette.lightBlue,
    icon: palette.stone,
    tabIconDefault: palette.stone,
    tabIconSelected: palette.lightBlue,
  },
} as const;

export const spacing = { xxs: 2, xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 } as const;
