/**
 * The browser's Material icon: the same font and names as the phone's (Glyph.tsx), but the start
 * carries only the icons that the app's own code and the seeded store name (appGlyphs.json, and
 * appGlyphs.ttf, the font cut down to them; both built by scripts/build-glyphs.mjs). A name outside
 * them (an icon that the backend names) fetches the whole table and font once and is drawn when they
 * arrive; a fetch that fails is tried again by the next such name.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { useSyncExternalStore } from 'react';

import { appColors } from '@/theme/colors';

import appGlyphs from './appGlyphs.json';
import type { GlyphProps } from './Glyph.types';
import type { WholeIconSet } from './wholeGlyphs.web';

export type { GlyphName, GlyphProps } from './Glyph.types';

const StartIcons = createIconSet(appGlyphs, 'material-start', require('./appGlyphs.ttf'));

let WholeIcons: WholeIconSet | null = null;
let fetching: Promise<void> | null = null;
let version = 0;
const listeners = new Set<() => void>();

function fetchWholeSet(): void {
  fetching ??= import('./wholeGlyphs.web').then(
    (loaded) => {
      WholeIcons = loaded.WholeMaterialIcons;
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
  useSyncExternalStore(subscribe, () => version);
  if (Object.prototype.hasOwnProperty.call(appGlyphs, name)) {
    return <StartIcons name={name as never} size={size} color={color} style={style} testID={testID} aria-hidden />;
  }
  if (WholeIcons)
    return <WholeIcons name={name as never} size={size} color={color} style={style} testID={testID} aria-hidden />;
  fetchWholeSet();
  return <StartIcons name={'' as never} size={size} color={color} style={style} testID={testID} aria-hidden />;
}
