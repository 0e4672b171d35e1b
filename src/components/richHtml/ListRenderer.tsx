/** Ordered and unordered lists in rich content: a marker column and the items' content. */
import { type CustomBlockRenderer, TNodeChildrenRenderer } from '@native-html/render';
import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '@/theme/colors';
import { space } from '@/theme/tokens';

import { listItemsOf, listMarkers } from './listModel';
import { BODY_LINE_HEIGHT, SMALL_FONT_SIZE } from './richHtmlStyles';

/**
 * Items and markers are paired by index, so both must keep the same order. A list nested in an
 * item comes back through this renderer, since RichHtml registers it for both ol and ul.
 */
export const ListRenderer: CustomBlockRenderer = ({ tnode }) => {
  const items = listItemsOf(tnode);
  // `start` is handed on as the raw attribute, undefined when the tag has none.
  const markers = listMarkers(tnode.tagName, tnode.attributes.start, items.length);
  return (
    <View style={styles.list} testID={`rich-list-${tnode.tagName ?? 'ul'}`}>
      {items.map((item, i) => (
        <View key={i} style={[styles.item, i > 0 && styles.itemGap]}>
          <Text style={styles.marker} testID="rich-list-marker">
            {markers[i]}
          </Text>
          <View style={styles.content}>
            <TNodeChildrenRenderer tnode={item} />
          </View>
        </View>
      ))}
    </View>
  );
};

/**
 * The fixed marker width gives the rows of a list the same left edge, and flex 1 makes long
 * content wrap beside the marker, not under it.
 */
const styles = StyleSheet.create({
  list: { marginBottom: space[3] },
  item: { flexDirection: 'row' },
  itemGap: { marginTop: space[1.5] },
  marker: {
    width: 22,
    marginRight: space[1.5],
    textAlign: 'right',
    fontSize: SMALL_FONT_SIZE,
    lineHeight: BODY_LINE_HEIGHT,
    color: appColors.textMuted,
  },
  content: { flex: 1 },
});
