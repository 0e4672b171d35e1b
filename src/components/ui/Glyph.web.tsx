/**
 * The browser's Material icon: the same font and names as the phone's (Glyph.tsx), but the start
 * carries only the icons that the app's own code names (appGlyphs.json, built by
 * scripts/build-glyphs.mjs). A name outside it (an icon that the backend names) fetches the whole
 * table once and is drawn when it arrives; a fetch that fails is tried again by the next such name.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { useSyncExternalStore } from 'react';

import { appColors } from '@/theme/colors';

import appGlyphs from './appGlyphs.json';
import type { GlyphProps } from './Glyph';

export type { GlyphName, GlyphProps } from './Glyph';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** The table the icon set reads: the app's icons, joined by the whole table once it has arrived. */
const glyphMap: Record<string, number> = { ...appGlyphs };
const MaterialIcons = createIconSet(glyphMap, 'material', font);

let version = 0;
let fetching: Promise<void> | null = null;
const listeners = new Set<() => void>();

function fetchWholeTable(): void {
  fetching ??= import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json').then(
    (table: { default?: Record<string, number> } & Record<string, unknown>) => {
      Object.assign(glyphMap, (table.default ?? table) as Record<string, number>);
      version += 1;
      for (const listener of listeners) listener();
    },
    () => {
      fetching = null;
    },
  );
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A Material icon by name. Icons are drawn as a font character, so they are hidden from assistive
 * technology: the control or text beside them carries the meaning, and a control that shows only an
 * icon names itself with its own label.
 */
export function Glyph({ name, size = 20, color = appColors.text, style, testID }: GlyphProps) {
  const known = Object.prototype.hasOwnProperty.call(glyphMap, name);
  if (!known) fetchWholeTable();
  useSyncExternalStore(subscribe, () => version);
  if (!known) return <MaterialIcons name={'' as never} size={size} color={color} style={style} testID={testID} aria-hidden />;
  return <MaterialIcons name={name as never} size={size} color={color} style={style} testID={testID} aria-hidden />;
}
