import { ActivityIndicator } from 'react-native';
import { useColors } from '@/theme';

/** What a paged list shows after its last row: the spinner while the next page loads. */
export function ListFooter({ loading }: { loading: boolean }) {
  const colors = useColors();
  return loading ? (
    <ActivityIndicator size="large" color={colors.spinnerGreen} testID="loading-more" />
  ) : null;
}
