// Placeholder drawings; each icon's own artwork replaces these.
import Svg, { type SvgProps } from 'react-native-svg';

const placeholder = (width: number, height: number) =>
  function Icon(props: SvgProps) {
    // No shape is drawn here, so the icon takes up its room in a layout and shows nothing of its
    // own. Props come last and can replace the size.
    return <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} fill="none" {...props} />;
  };

export const ChevronRightIcon = placeholder(6, 10);
export const ChevronLeftIcon = placeholder(6, 10);
export const CloseIcon = placeholder(12, 12);
export const LockIcon = placeholder(15, 19);
export const CopyIcon = placeholder(20, 19);
export const MoveIcon = placeholder(15, 19);
export const DeleteIcon = placeholder(16, 19);
export const ShareIcon = placeholder(21, 19);
export const CheckCircleIcon = placeholder(22, 22);
export const FolderIcon = placeholder(52, 41);
export const ViewerBackIcon = placeholder(14, 20);
export const RotateIcon = placeholder(22, 20);
export const EditIcon = placeholder(20, 19);
export const InfoIcon = placeholder(20, 20);
export const PlayIcon = placeholder(26, 26);
export const MenuIcon = placeholder(16, 12);
export const SearchIcon = placeholder(15, 15);
export const MoreIcon = placeholder(3, 12);
export const BackIcon = placeholder(8, 14);
export const CreateAlbumIcon = placeholder(20, 15);
export const CameraIcon = placeholder(19, 17);
export const PasscodeLockIcon = placeholder(41, 53);
export const BackspaceIcon = placeholder(26, 26);
export const PlusIcon = placeholder(21, 21);
export const VideoIcon = placeholder(13, 13);
export const ImageIcon = placeholder(13, 13);
