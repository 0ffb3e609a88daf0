/** On the phone every item's picture is drawn by the image view (`.web.tsx` differs). */
export { ViewerPhoto as ViewerPicture, type ViewerPictureProps } from './ViewerPhoto';
