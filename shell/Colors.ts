/** The app's one theme. Only `tint` is read, by the tab bar. */
export const Colors = {
  light: {
    text: '#11181C',
    background: '#fff',
    tint: '#3478F6',
    icon: '#687076',
    tabIconDefault: '#687076',
    tabIconSelected: '#3478F6',
  },
} as const;

export default Colors;
