/*
 * Derives both screen tables from the route parameter lists, so a route added there demands an
 * entry in each table, and sets the phone's and the browser's modules against one shared shape.
 */
import type { ComponentType } from 'react';

import type { BothHalves } from '@/platform/platformPair';

import type { MainTabName, MainTabScreenProps, RootStackScreenProps, StackRouteName } from './types';

/**
 * The second form admits screens that ignore their route props.
 */
type StackScreenComponent<K extends StackRouteName> = ComponentType<RootStackScreenProps<K>> | ComponentType;
type TabScreenComponent<K extends MainTabName> = ComponentType<MainTabScreenProps<K>> | ComponentType;

export type StackScreens = { [K in Exclude<StackRouteName, 'MainTabs'>]: StackScreenComponent<K> };
export type TabScreens = { [K in MainTabName]: TabScreenComponent<K> };

export interface ScreensModule {
  TAB_SCREENS: TabScreens;
  STACK_SCREENS: StackScreens;
}

export type ScreensHalves = BothHalves<ScreensModule, typeof import('./screens'), typeof import('./screens.web')>;
