import { useKeyPress } from './useKeyPress';

/**
 * Calls `onEscape` when a keyboard's Escape is pressed while `active`: a desktop's way to close
 * a sheet that the phone's back key leaves open. A phone without a keyboard never calls it.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useKeyPress('Escape', active, onEscape);
}
