import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/types';

/** The navigation container's ref, as the browser tests' hook drives it. */
export type AppNavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;
