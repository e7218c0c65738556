import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './types';

/** The app's one navigation container, for callers outside the screens (the browser tests' hooks). */
export const appNavigationRef = createNavigationContainerRef<RootStackParamList>();
