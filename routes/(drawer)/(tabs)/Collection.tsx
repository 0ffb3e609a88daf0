/*
 * Renders the shared gallery app as its Collection tab.
 */
import { GalleryApp } from '@/gallery/GalleryApp';

export default function CollectionTab() {
  return <GalleryApp variant="Collection" />;
}
