export interface PageStepsProps {
  /** Whether the viewer's controls are shown (the buttons show only then). */
  controlsShown: boolean;
  /** False while a sheet or the player covers the pager. */
  enabled: boolean;
  canGoBack: boolean;
  canGoOn: boolean;
  onStep: (delta: -1 | 1) => void;
}

/** A phone pages by swiping: no buttons. The web build draws its own (`.web.tsx`). */
export function PageSteps(_props: PageStepsProps) {
  return null;
}
