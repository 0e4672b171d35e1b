/**
 * The three-column cascading region picker: a trigger that shows the chosen names, and a sheet with
 * province, city and district columns. It works on codes and holds no selection of its own: the owner
 * keeps the column selection (what the columns show) and the committed one (what was confirmed).
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/components/ui/BottomSheet';
import { Button } from '@/components/ui/Button';
import { Glyph } from '@/components/ui/Glyph';
import { keyboardKeys } from '@/platform/keyboardKeys';
import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import type { RegionOption, RegionSelection } from '@/utils/regions';

import { chooseInColumn, type RegionColumn, regionColumns } from './regionColumns';

export interface RegionPickerProps {
  /** The trigger's text; when empty the placeholder shows. */
  label: string;
  placeholder?: string;
  title?: string;
  /** The column selection: the entry each column shows, and what the city and district columns list. */
  columns: RegionSelection;
  /** The sheet is about to open (the owner resets the columns to the committed region). */
  onOpen: () => void;
  /** The user chose an entry in a column; the codes shown, not yet confirmed. */
  onTurn: (shown: RegionSelection) => void;
  /** The user confirmed the codes shown. */
  onConfirm: (picked: RegionSelection) => void;
  disabled?: boolean;
  testID?: string;
}

const ROW_HEIGHT = 44;
const VISIBLE_ROWS = 6;

export function RegionPicker({
  label,
  placeholder = '请选择省 / 市 / 区',
  title = '选择所在地区',
  columns,
  onOpen,
  onTurn,
  onConfirm,
  disabled,
  testID = 'region-picker',
}: RegionPickerProps) {
  const [visible, setVisible] = useState(false);

  const open = () => {
    onOpen();
    setVisible(true);
  };
  const confirm = () => {
    setVisible(false);
    onConfirm(columns);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label || placeholder}
        disabled={disabled}
        onPress={open}
        style={styles.trigger}
        testID={`${testID}-trigger`}
      >
        <Text style={[styles.triggerText, !label && styles.placeholder]} numberOfLines={2}>
          {label || placeholder}
        </Text>
        <Glyph name="chevron-right" size={20} color={appColors.textMuted} />
      </Pressable>

      <BottomSheet visible={visible} onClose={() => setVisible(false)} title={title} testID={`${testID}-sheet`}>
        <View style={styles.columns}>
          {regionColumns(columns).map((column, index) => (
            <RegionColumnView
              // A new list starts at its top; a list opened on a choice scrolls to it.
              key={`${column.level}:${index === 0 ? '' : columns.slice(0, index).join('/')}`}
              column={column}
              onChoose={(code) => onTurn(chooseInColumn(columns, index, code))}
              testID={testID}
            />
          ))}
        </View>
        <View style={styles.actions}>
          <Button
            title="取消"
            variant="outline"
            onPress={() => setVisible(false)}
            style={styles.action}
            testID={`${testID}-cancel`}
          />
          <Button title="确定" onPress={confirm} style={styles.action} testID={`${testID}-confirm`} />
        </View>
      </BottomSheet>
    </>
  );
}

function RegionColumnView({
  column,
  onChoose,
  testID,
}: {
  column: RegionColumn;
  onChoose: (code: string) => void;
  testID: string;
}) {
  const selectedIndex = column.options.findIndex((option) => option.code === column.selected);
  // Open with the chosen row in view, one row below the top.
  const offset = Math.max(0, (selectedIndex - 1) * ROW_HEIGHT);
  const list = useRef<ScrollView>(null);
  return (
    // One choice per column: its rows are radio buttons, so the chosen one is announced as checked.
    <View
      style={styles.column}
      testID={`${testID}-${column.level}`}
      accessibilityRole="radiogroup"
      accessibilityLabel={column.title}
      {...keyboardKeys.choiceKeys}
    >
      <Text style={styles.columnTitle}>{column.title}</Text>
      <ScrollView
        ref={list}
        style={styles.list}
        // Scroll once the list has a size (an initial content offset is not honoured everywhere).
        onLayout={() => list.current?.scrollTo({ y: offset, animated: false })}
        showsVerticalScrollIndicator={false}
      >
        {column.options.map((option) => (
          <RegionRow
            key={option.code}
            option={option}
            selected={option.code === column.selected}
            onPress={() => onChoose(option.code)}
            testID={`${testID}-${column.level}-${option.code}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function RegionRow({
  option,
  selected,
  onPress,
  testID,
}: {
  option: RegionOption;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={option.name}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.row, selected && styles.rowSelected]}
      testID={testID}
    >
      <Text style={[styles.rowText, selected && styles.rowTextSelected]} numberOfLines={2}>
        {option.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: space[2],
    paddingLeft: space[3],
    paddingRight: space[1.5],
    borderRadius: 10,
    backgroundColor: appColors.recessed,
  },
  triggerText: { flex: 1, fontSize: typeScale.label.fontSize, color: appColors.text },
  placeholder: { color: appColors.slate[600] },
  columns: { flexDirection: 'row' },
  column: { flex: 1, marginHorizontal: space[0.5] },
  columnTitle: {
    textAlign: 'center',
    fontSize: typeScale.small.fontSize,
    fontWeight: '600',
    color: appColors.textMuted,
    paddingBottom: space[2],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appColors.border,
  },
  list: { height: ROW_HEIGHT * VISIBLE_ROWS },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: space[1.5], borderRadius: 8 },
  rowSelected: { backgroundColor: appColors.info.light },
  rowText: { fontSize: typeScale.small.fontSize, lineHeight: 17, color: appColors.textSecondary, textAlign: 'center' },
  rowTextSelected: { color: appColors.accent, fontWeight: '600' },
  actions: { flexDirection: 'row', marginTop: space[3] },
  action: { flex: 1, marginHorizontal: space[1] },
});
