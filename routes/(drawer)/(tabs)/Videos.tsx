/*
 * Renders the shared gallery app as its Videos tab.
 */
import { GalleryApp } from '@/gallery/GalleryApp';

export default function VideosTab() {
  return <GalleryApp variant="Videos" />;
}
