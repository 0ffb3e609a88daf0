/*
 * Renders the shared gallery app as its Photos tab.
 */
import { GalleryApp } from '@/gallery/GalleryApp';

export default function PhotosTab() {
  return <GalleryApp variant="Photos" />;
}
