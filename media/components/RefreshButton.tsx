export interface RefreshButtonProps {
  refreshing: boolean;
  onRefresh: () => void | Promise<void>;
}

/** The phone refreshes a list by pulling it: there is no button to draw. */
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
