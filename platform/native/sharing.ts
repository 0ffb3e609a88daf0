import * as FileSharing from 'expo-sharing';
import Share from 'react-native-share';

import type { Sharing } from '../types';

// Some Android versions of the share sheet still reject a dismissal with this text, whatever
// failOnCancel says.
const DISMISSED = 'User did not share';

export function createSharing(): Sharing {
  return {
    async shareUris(title, uris) {
      try {
        await Share.open({ title, urls: [...uris], failOnCancel: false });
      } catch (error) {
        if (error instanceof Error && error.message === DISMISSED) return;
        throw error;
      }
    },
    isFileSharingAvailable: () => FileSharing.isAvailableAsync(),
    shareFile: (uri) => FileSharing.shareAsync(uri),
  };
}
