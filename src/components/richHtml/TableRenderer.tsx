/** Tables in rich content: a sideways-scrolling grid, or one card per row when the table is wide. */
import { type CustomBlockRenderer, type TNode, TNodeChildrenRenderer, useContentWidth } from '@native-html/render';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/ui/AppText';
import { appColors } from '@/theme/colors';
import { space } from '@/theme/tokens';

import {
  cardLayoutOf,
  nodeText,
  TABLE_CELL_MIN_WIDTH,
  type TableModel,
  tableModelOf,
  type TableRow,
  type TextNodeLike,
} from './tableModel';

/** The text of a render node, read from its document node when it has one. */
export function renderNodeText(node: TNode): string {
  // The document node and the render node are both read through the same minimal shape, and the
  // casts are unchecked. A null or missing document node falls back to the render node itself.
  return nodeText((node.domNode as TextNodeLike | null) ?? (node as unknown as TextNodeLike));
}

/** One model per table node: re-rendering the same tree does not walk it again. */
const models = new WeakMap<TNode, TableModel<TNode>>();

/**
 * Looks the table up by node identity, so a newly built tree gets new models, while the weak keys
 * let the old ones go with their nodes. The returned object is shared by later renders and must
 * not be changed. If building throws, nothing is stored and the next call tries again.
 */
export function tableModelFor(table: TNode): TableModel<TNode> {
  let model = models.get(table);
  if (!model) {
    model = tableModelOf<TNode>(table, renderNodeText);
    models.set(table, model);
  }
  return model;
}

function CellContent({ node }: { node: TNode }) {
  return <TNodeChildrenRenderer tnode={node} />;
}

function TableCards({ rows }: { rows: TableRow<TNode>[] }) {
  const { labelRow, cardRows } = cardLayoutOf(rows);
  return (
    <View style={styles.cards} testID="rich-table-cards">
      {cardRows.map((row, r) => (
        <View key={r} style={[styles.card, r > 0 && styles.cardGap]} testID="rich-table-card">
          {row.cells.map((cell, i) => {
            // Labels pair with cells by position. The first cell gets none because it serves as
            // the card's heading, and a cell beyond the end of the label row, or under an empty
            // label, gets none either. With labels 型号, 容量 the cell at index 1 is labelled 容量.
            const label = i > 0 && labelRow?.cells[i] ? renderNodeText(labelRow.cells[i].node) : '';
            return (
              <View key={i} style={[styles.section, i === 0 ? styles.sectionFirst : styles.sectionLine]}>
                {label !== '' ? (
                  <AppText variant="caption" tone="muted" weight="600" style={styles.label} testID="rich-table-label">
                    {label}
                  </AppText>
                ) : null}
                <CellContent node={cell.node} />
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

function TableGrid({ rows, columns, width }: { rows: TableRow<TNode>[]; columns: number; width: number }) {
  // The grid's left and right borders take 1 each, so a width of 332 leaves 330. The lower limit
  // keeps the result positive for widths of 2 or less.
  const available = Math.max(1, width - 2);
  const twoColumns = columns === 2;
  // With three columns, 330 gives cells of 110. At width 200 the share would be 198 / 3 = 66, so
  // the minimum applies, the row becomes wider than the frame and the grid scrolls sideways. The
  // inner limit on columns prevents a division by zero.
  const cellWidth = twoColumns ? 0 : Math.max(TABLE_CELL_MIN_WIDTH, available / Math.max(1, columns));
  const innerWidth = twoColumns ? available : Math.max(available, cellWidth * columns);
  return (
    <ScrollView
      horizontal
      style={styles.grid}
      contentContainerStyle={{ minWidth: available }}
      showsHorizontalScrollIndicator={false}
      testID="rich-table-grid"
    >
      <View style={{ width: innerWidth }}>
        {rows.map((row, r) => (
          <View
            key={r}
            style={[styles.gridRow, r > 0 && styles.gridRowLine, row.header && styles.headerRow]}
            testID={row.header ? 'rich-table-head-row' : 'rich-table-row'}
          >
            {row.cells.map((cell, i) => {
              // With two columns the first cell has the fixed minimum width and the second takes
              // what is left, so the zero in cellWidth is not used for either and the pair fits
              // the frame.
              const size = twoColumns
                ? i === 0
                  ? { width: TABLE_CELL_MIN_WIDTH }
                  : styles.fill
                : { width: cellWidth };
              return (
                <View key={i} style={[styles.gridCell, size, i > 0 && styles.gridCellLine]} testID="rich-table-cell">
                  <CellContent node={cell.node} />
                </View>
              );
            })}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

export const TableRenderer: CustomBlockRenderer = ({ tnode }) => {
  // The hook runs before the early returns below, so it is called on each render, whatever the
  // table holds.
  const contentWidth = useContentWidth();
  const model = tableModelFor(tnode);
  if (model.rows.length === 0) return null;
  if (model.layout === 'cards') return <TableCards rows={model.rows} />;
  return <TableGrid rows={model.rows} columns={model.columns} width={contentWidth} />;
};

const styles = StyleSheet.create({
  cards: { marginVertical: space[3] },
  card: {
    borderWidth: 1,
    borderColor: appColors.border,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: appColors.card,
  },
  cardGap: { marginTop: space[2.5] },
  section: { paddingHorizontal: space[3], paddingVertical: space[2.5] },
  sectionFirst: { backgroundColor: appColors.recessed },
  sectionLine: { borderTopWidth: 1, borderTopColor: appColors.border },
  label: { marginBottom: space[1] },
  grid: {
    marginVertical: space[3],
    borderWidth: 1,
    borderColor: appColors.border,
    borderRadius: 10,
    flexGrow: 0,
  },
  gridRow: { flexDirection: 'row' },
  gridRowLine: { borderTopWidth: 1, borderTopColor: appColors.border },
  headerRow: { backgroundColor: appColors.recessed },
  gridCell: { paddingHorizontal: space[2.5], paddingVertical: space[2] },
  gridCellLine: { borderLeftWidth: 1, borderLeftColor: appColors.border },
  fill: { flex: 1 },
});
