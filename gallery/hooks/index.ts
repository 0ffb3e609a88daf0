// The screens' loaders and selection state, shared by the gallery and the vault.
export { useAlbumList, type AlbumList } from './useAlbumList';
export {
  PAGE_SIZE,
  useAlbumPages,
  type AlbumPages,
  type AlbumPagesOptions,
  type OpenAlbum,
  type ScrollHandler,
} from './useAlbumPages';
export { useIdSelection, type IdSelection } from './useIdSelection';
export { useLoads, type Loads, type TrackLoad } from './useLoads';
export { usePageFill, type PageFillProps } from './usePageFill';
export { useSelectionActions } from './useSelectionActions';
export {
  isDuplicateName,
  refuseInvalidAlbumName,
  tellDuplicateAlbum,
  useNewAlbumSheet,
  type NewAlbumCreation,
  type NewAlbumOptions,
} from './useNewAlbumSheet';
