/**
 * The app's one theme: the palette, the names the screens use for its colours, and a spacing
 * scale. Screens name a colour by its role (`colors.tint`), never by its value.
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
} as const;

export const colors = {
  /** The app's accent: the focused tab, the header's icons, buttons, the marked drawer item. */
  tint: palette.blue,
  /** Text and icons drawn on the accent. */
  onTint: palette.white,
  text: palette.black,
  /** Section headings of the grouped list. */
  heading: palette.charcoal,
  /** Quieter text: notes, unchosen options, idle tab icons. */
  dimText: palette.darkGrey,
  /** Item counts under album titles. */
  countText: palette.grey,
  background: palette.white,
  /** Bars and sheets over the screen. */
  surface: palette.white,
  /** Text drawn over a photo or a video. */
  onMedia: palette.white,
  /** Text buttons of sheets and lists ("Close", "Refresh"). */
  link: palette.softBlue,
  /** The square of an album that holds nothing yet. */
  pendingBlue: palette.paleBlue,
  /** The spinner under a list while its next page loads. */
  spinnerGreen: palette.green,
  roundButton: palette.smoke,
  field: palette.mist,
  segments: palette.cloud,
  inputBorder: palette.silver,
  rule: palette.rule,
  tabBar: palette.snow,
  shadow: palette.black,
  backdrop: 'rgba(0, 0, 0, 0.5)',
  deepBackdrop: 'rgba(0, 0, 0, 0.7)',
  /** The passcode lock: white drawing (its icons are white) on a deep blue. */
  lockBackground: palette.navy,
  onLock: palette.white,
  /** The lock's description under its title. */
  onLockDim: palette.haze,
  lockKey: 'rgba(255, 255, 255, 0.12)',
  lockKeyPressed: 'rgba(255, 255, 255, 0.28)',
  lockLink: palette.skyBlue,
  /** The lock's "Try again in … s". */
  lockWait: palette.amber,
  /** The chosen row of a dropdown. */
  chosenRow: palette.paleBlue,
} as const;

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
} as const;

export const spacing = { xxs: 2, xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 } as const;
