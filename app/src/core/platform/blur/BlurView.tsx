// The frosted-glass panel: a native blur on devices, CSS backdrop-filter on the web.
export { BlurView } from 'expo-blur';
export type { BlurViewProps } from 'expo-blur';
