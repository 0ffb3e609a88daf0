import { ActivityIndicator } from 'react-native';

import { SPINNER_GREEN } from '../layout';

/** What a paged list shows after its last row: the spinner while the next page loads. */
export function ListFooter({ loading }: { loading: boolean }) {
  return loading ? (
    <ActivityIndicator size="large" color={SPINNER_GREEN} testID="loading-more" />
  ) : null;
}
