/** The lock's colours: white drawing on a deep blue, as the lock's white icons ask. */
export const LOCK_COLORS = {
  background: '#0F1B33',
  text: '#FFFFFF',
  muted: '#AFC0E0',
  boxBorder: '#FFFFFF',
  key: 'rgba(255,255,255,0.12)',
  keyPressed: 'rgba(255,255,255,0.28)',
  link: '#8CB4FF',
  warning: '#FFC46B',
} as const;

/** The security question sheet, in the light theme. */
export const SHEET_COLORS = {
  background: '#FFFFFF',
  text: '#11181C',
  muted: '#687076',
  border: '#D0D5DA',
  tint: '#3478F6',
  selected: '#EAF1FE',
  backdrop: 'rgba(0,0,0,0.45)',
} as const;
