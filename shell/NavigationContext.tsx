import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { GroupingOption } from '../store/dateGrouping';

export interface Country {
  label: string;
  value: string;
}

export interface NavigationContextValue {
  selectedOption: GroupingOption;
  setSelectedOption: (option: GroupingOption) => void;
  showJumpToDatePopup: boolean;
  setShowJumpToDatePopup: (show: boolean) => void;
  selectedCountry: Country;
  setSelectedCountry: (country: Country) => void;
}

const NavigationContext = createContext<NavigationContextValue | null>(null);

/** App-wide values that live in memory for the whole run; nothing here is stored. */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const [selectedOption, setSelectedOption] = useState<GroupingOption>('Year');
  const [showJumpToDatePopup, setShowJumpToDatePopup] = useState(false);
  const [selectedCountry, setSelectedCountry] = useState<Country>({ label: 'India', value: 'IN' });
  const value = useMemo(
    () => ({
      selectedOption,
      setSelectedOption,
      showJumpToDatePopup,
      setShowJumpToDatePopup,
      selectedCountry,
      setSelectedCountry,
    }),
    [selectedOption, showJumpToDatePopup, selectedCountry],
  );
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

/** The six members of the app-wide context, together (not the router's `useNavigation`). */
export function useAppNavigation(): NavigationContextValue {
  const value = useContext(NavigationContext);
  if (!value) throw new Error('useAppNavigation must be used inside NavigationProvider');
  return value;
}
