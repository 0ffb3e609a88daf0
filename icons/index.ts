// The app's vector icons, one component each, and a way to draw one by name.
export * from './all';
export { Icon, ICONS, type IconName, type IconProps } from './Icon';
