/**
 * The app's theme: the palette, the colours by role in a light and a dark scheme, and a
 * spacing scale. Screens name a colour by its role (`colors.tint`), never by its value, and
 * read the roles at render (`useColors`, `themedStyles`), so that the whole app follows the
 * system's dark setting, and redraws when it changes.
 */
import { StyleSheet } from 'react-native';

import { SCHEMES, type ColorRoles, type Scheme } from './colors';
import { useSystemScheme } from './systemScheme';

export * from './colors';

/** The system's setting: dark when it says so, light otherwise (and where it says nothing). */
export function useScheme(): Scheme {
  return useSystemScheme() === 'dark' ? 'dark' : 'light';
}

/** The colours by role of the scheme in force. */
export function useColors(): ColorRoles {
  return SCHEMES[useScheme()];
}

/**
 * A hook giving the styles that `make` builds from the roles, made once per scheme and kept:
 * a redraw costs a lookup, and a switch of the setting one more `StyleSheet.create`.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colors: ColorRoles) => T,
): () => T {
  const made: Partial<Record<Scheme, T>> = {};
  return function useThemedStyles() {
    const scheme = useScheme();
    return (made[scheme] ??= StyleSheet.create(make(SCHEMES[scheme])));
  };
}
