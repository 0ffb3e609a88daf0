import { View } from 'react-native';

import type { MediaItem } from '../platform';
import type { AlbumEntry } from '../store/collections';
import type { MediaGroup } from '../store/dateGrouping';

/** What the gallery screen hands the date-grouped list. */
export interface GroupedMediaListProps {
  groupedMediaItems: MediaGroup[];
  mediaAlbumItems: MediaItem[];
  selectedAlbum: string | null;
  setMediaItems: (change: (items: MediaItem[]) => MediaItem[]) => void;
  onMediaPress: (position: number) => void;
  albums: AlbumEntry[];
  handleScroll: (event: unknown) => void;
  loadingMoreMedia: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}

/** Placeholder until the grouped list is built. */
export default function GroupedMediaList(_props: GroupedMediaListProps) {
  return <View testID="grouped-media-list" />;
}
