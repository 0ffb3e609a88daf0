import { useColorScheme, type ColorSchemeName } from 'react-native';

/** The system's dark setting, as the phone reports it. */
export function useSystemScheme(): ColorSchemeName | null | undefined {
  return useColorScheme();
}
