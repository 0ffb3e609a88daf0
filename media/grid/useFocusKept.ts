/** What keeps a tile focused as its role changes: nothing on the phone, where it stays one view. */
export function useFocusKept(_role: unknown): object {
  return {};
}
