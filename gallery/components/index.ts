// The drawing pieces that the gallery's and the vault's screens share.
export { FolderSquare } from './FolderSquare';
export { ListFooter } from './ListFooter';
export { RefreshButton, type RefreshButtonProps } from './RefreshButton';
export { RoundButton, type RoundButtonProps } from './RoundButton';
export { Thumbnail, type ThumbnailProps } from './Thumbnail';
export { CheckMark, VideoBadge } from './TileMarks';
export { NewAlbumSheet, type NewAlbumSheetProps } from './NewAlbumSheet';
