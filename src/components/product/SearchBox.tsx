/** The store's search box: submitting hands the text to the caller, and the text stays in the box. */
import { StyleSheet, TextInput, View } from 'react-native';

import { Glyph } from '@/components/ui/Glyph';
import { appColors, noFocusGlow } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

export const SEARCH_PLACEHOLDER = '搜索修复材料：高附面漆、补伤膏、固化剂…';
/** The longest search text the backend accepts; a longer one would be refused, not searched. */
export const SEARCH_MAX_LENGTH = 50;

export interface SearchBoxProps {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
}

export function SearchBox({ value, onChangeText, onSubmit }: SearchBoxProps) {
  return (
    <View style={styles.box}>
      <Glyph name="search" size={20} color={appColors.slate[400]} />
      <TextInput
        style={[styles.input, noFocusGlow]}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={() => onSubmit(value)}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={appColors.slate[500]}
        returnKeyType="search"
        enterKeyHint="search"
        numberOfLines={1}
        maxLength={SEARCH_MAX_LENGTH}
        accessibilityLabel="搜索"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space[5],
    marginBottom: space[3.5],
    height: 44,
    borderRadius: 22,
    paddingHorizontal: space[3.5],
    backgroundColor: appColors.card,
    borderWidth: 1,
    borderColor: appColors.border,
  },
  input: {
    flex: 1,
    marginLeft: space[2],
    fontSize: typeScale.body.fontSize,
    color: appColors.text,
    paddingVertical: 0,
    outlineWidth: 0,
  },
});
