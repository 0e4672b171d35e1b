/*
 * Stacks an icon on a round plate, a title and, where given, a description and a pill in one
 * centred column. It keeps no state: a press on the pill goes straight to the caller's `onAction`.
 */
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

import { Glyph, type GlyphName } from './Glyph';
import { Pill } from './Pill';

export interface EmptyStateProps {
  glyph?: GlyphName;
  title: string;
  description?: string;
  /** A pill below the texts ("去逛逛"). */
  actionLabel?: string;
  /**
   * Works only together with `actionLabel`: with one of the two missing, no pill is drawn, so
   * there is neither a dead button nor a nameless one.
   */
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Glyph, title, a line of explanation and an optional action, centred. */
export function EmptyState({ glyph = 'inbox', title, description, actionLabel, onAction, style }: EmptyStateProps) {
  return (
    <View style={[styles.box, style]}>
      <View style={styles.circle}>
        <Glyph name={glyph} size={34} color={appColors.slate[400]} />
      </View>
      <Text style={styles.title}>{title}</Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
      {actionLabel && onAction ? (
        <Pill label={actionLabel} onPress={onAction} tone="accent" style={styles.action} />
      ) : null}
    </View>
  );
}

/**
 * The circle's radius of 36 is half its side of 72, so change them together. `alignSelf` in
 * `action` overrides the pill's own `flex-start`, which would put it at the left edge.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: space[12], paddingHorizontal: space[6] },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: appColors.recessed,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space[3.5],
  },
  title: { fontSize: typeScale.label.fontSize, fontWeight: '600', color: appColors.textSecondary, textAlign: 'center' },
  description: {
    fontSize: typeScale.small.fontSize,
    color: appColors.textMuted,
    marginTop: space[1.5],
    textAlign: 'center',
    lineHeight: 19,
  },
  action: { alignSelf: 'center', marginTop: space[4] },
});
