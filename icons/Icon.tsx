import type { ComponentType } from 'react';
import type { SvgProps } from 'react-native-svg';

import { ChevronRightIcon } from './ChevronRightIcon';
import { ChevronLeftIcon } from './ChevronLeftIcon';
import { CloseIcon } from './CloseIcon';
import { LockIcon } from './LockIcon';
import { CopyIcon } from './CopyIcon';
import { MoveIcon } from './MoveIcon';
import { DeleteIcon } from './DeleteIcon';
import { ShareIcon } from './ShareIcon';
import { CheckCircleIcon } from './CheckCircleIcon';
import { FolderIcon } from './FolderIcon';
import { BackIcon } from './BackIcon';
import { ViewerBackIcon } from './ViewerBackIcon';
import { RotateIcon } from './RotateIcon';
import { EditIcon } from './EditIcon';
import { InfoIcon } from './InfoIcon';
import { PlayIcon } from './PlayIcon';
import { MenuIcon } from './MenuIcon';
import { SearchIcon } from './SearchIcon';
import { MoreIcon } from './MoreIcon';
import { CreateAlbumIcon } from './CreateAlbumIcon';
import { CameraIcon } from './CameraIcon';
import { PasscodeLockIcon } from './PasscodeLockIcon';
import { BackspaceIcon } from './BackspaceIcon';
import { PlusIcon } from './PlusIcon';
import { VideoIcon } from './VideoIcon';
import { ImageIcon } from './ImageIcon';

/** Every icon by its name, for screens that pick an icon from data. */
export const ICONS = {
  ChevronRightIcon,
  ChevronLeftIcon,
  CloseIcon,
  LockIcon,
  CopyIcon,
  MoveIcon,
  DeleteIcon,
  ShareIcon,
  CheckCircleIcon,
  FolderIcon,
  BackIcon,
  ViewerBackIcon,
  RotateIcon,
  EditIcon,
  InfoIcon,
  PlayIcon,
  MenuIcon,
  SearchIcon,
  MoreIcon,
  CreateAlbumIcon,
  CameraIcon,
  PasscodeLockIcon,
  BackspaceIcon,
  PlusIcon,
  VideoIcon,
  ImageIcon,
} satisfies Record<string, ComponentType<SvgProps>>;

export type IconName = keyof typeof ICONS;

export interface IconProps extends SvgProps {
  name: IconName;
}

/** Draws the named icon; other attributes go to it as they would to the icon itself. */
export function Icon({ name, ...props }: IconProps) {
  const Drawn = ICONS[name];
  return <Drawn {...props} />;
}
