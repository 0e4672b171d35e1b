/** The rows of the settings and About screens: glyph, label, one-line description and chevron, in one card. */
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { Card } from '@/components/ui/Card';
import { Glyph, type GlyphName } from '@/components/ui/Glyph';
import { SectionTitle } from '@/components/ui/SectionTitle';
import { spokenLabel } from '@/components/ui/spokenLabel';
import { appColors } from '@/theme/colors';
import { space } from '@/theme/tokens';

/**
 * Describes one pressable entry. The label is both the visible heading and the React key inside a
 * section, so two rows of the same section must not share a label.
 */
export interface SettingsRow {
  glyph: GlyphName;
  label: string;
  description: string;
  onPress(): void;
  danger?: boolean;
}

/**
 * Puts the heading above the card and the rows inside it. A divider is drawn before a row only
 * when its index is above 0, so three rows get two dividers and an empty list leaves an empty
 * card.
 */
export function RowSection({ title, caption, rows }: { title: string; caption: string; rows: SettingsRow[] }) {
  return (
    <View style={styles.section}>
      <SectionTitle title={title} caption={caption} style={styles.title} />
      <Card style={styles.card}>
        {rows.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <RowItem row={row} />
          </Fragment>
        ))}
      </Card>
    </View>
  );
}

/**
 * The whole row is a single button. Its spoken name is built from label and description together,
 * so a description cut to one line on screen is still passed on in full to a screen reader.
 */
function RowItem({ row }: { row: SettingsRow }) {
  const tint = row.danger ? appColors.danger : appColors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(row.label, row.description)}
      onPress={row.onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.badge, row.danger && styles.badgeDanger]}>
        <Glyph name={row.glyph} size={20} color={tint} />
      </View>
      <View style={styles.texts}>
        <AppText variant="label" weight="600" tone={row.danger ? 'danger' : 'default'}>
          {row.label}
        </AppText>
        <AppText variant="caption" tone="muted" style={styles.description} numberOfLines={1}>
          {row.description}
        </AppText>
      </View>
      <Glyph name="chevron-right" size={22} color={appColors.slate[400]} />
    </Pressable>
  );
}

/**
 * The texts of a row start after its left padding, the 36-wide badge and the badge's right margin.
 * The divider's left margin of 64 is a separate fixed number, so it does not follow when one of
 * those three changes.
 */
const styles = StyleSheet.create({
  section: { marginTop: space[5] },
  title: { marginBottom: space[2.5], paddingHorizontal: space[1] },
  card: { paddingVertical: space[1], paddingHorizontal: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.border, marginLeft: 64 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space[3], paddingHorizontal: space[4] },
  pressed: { backgroundColor: appColors.recessed },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.brand[50],
    marginRight: space[3],
  },
  badgeDanger: { backgroundColor: appColors.error.light },
  texts: { flex: 1, marginRight: space[2] },
  description: { marginTop: space[0.5] },
});
