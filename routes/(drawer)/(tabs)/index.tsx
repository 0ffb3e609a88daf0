/*
 * Renders the shared gallery app as its Home tab.
 */
import { GalleryApp } from '@/gallery/GalleryApp';

export default function HomeTab() {
  return <GalleryApp variant="Home" />;
}
