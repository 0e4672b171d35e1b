/**
 * Product descriptions and article bodies written in a web editor, as native views: nothing for an
 * empty text, plain text for a text without markup, otherwise the normalised HTML through the HTML
 * renderer with our own table, list and video renderers.
 */
import RenderHTML, {
  HTMLContentModel,
  HTMLElementModel,
  type CustomTagRendererRecord,
  type HTMLElementModelRecord,
} from '@native-html/render';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { useAppWindowDimensions } from '@/hooks/useAppWindowDimensions';
import { appColors } from '@/theme/colors';

import { ListRenderer } from './ListRenderer';
import { richHtmlContent } from './normalize';
import { BODY_LINE_HEIGHT, baseStyleFor, createTagsStyles, SMALL_FONT_SIZE } from './richHtmlStyles';
import { TableRenderer } from './TableRenderer';
import { VideoRenderer } from './VideoRenderer';

/** `video` is a block whose inner markup is not turned into child views. */
export const richHtmlElementModels: HTMLElementModelRecord = {
  video: HTMLElementModel.fromCustomModel({
    tagName: 'video',
    contentModel: HTMLContentModel.block,
    isOpaque: true,
  }),
};

const renderers: CustomTagRendererRecord = {
  table: TableRenderer,
  ol: ListRenderer,
  ul: ListRenderer,
  video: VideoRenderer,
};

const defaultTextProps = { selectable: true } as const;

/** The width the content starts with before the component has measured itself. */
export function initialContentWidth(windowWidth: number): number {
  return Math.max(1, Math.round(windowWidth - 32));
}

export interface RichHtmlProps {
  html?: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function RichHtmlView({ html, style, testID = 'rich-html' }: RichHtmlProps) {
  const { width: windowWidth } = useAppWindowDimensions();
  const [contentWidth, setContentWidth] = useState(() => initialContentWidth(windowWidth));
  // Pattern work runs once per input; the tag style table once per component.
  const content = useMemo(() => richHtmlContent(html), [html]);
  const [tagsStyles] = useState(createTagsStyles);
  const baseStyle = useMemo(() => baseStyleFor(contentWidth), [contentWidth]);
  const source = useMemo(() => ({ html: content.kind === 'html' ? content.html : '' }), [content]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0) setContentWidth((current) => (current === measured ? current : measured));
  }, []);

  if (content.kind === 'none') return null;
  if (content.kind === 'text') {
    return (
      <View style={style} onLayout={onLayout} testID={testID}>
        <Text style={styles.plain} selectable>
          {content.text}
        </Text>
      </View>
    );
  }
  return (
    <View style={style} onLayout={onLayout} testID={testID}>
      <RenderHTML
        source={source}
        contentWidth={contentWidth}
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        customHTMLElementModels={richHtmlElementModels}
        renderers={renderers}
        defaultTextProps={defaultTextProps}
        enableExperimentalBRCollapsing
        enableExperimentalMarginCollapsing
      />
    </View>
  );
}

export const RichHtml = memo(RichHtmlView);

const styles = StyleSheet.create({
  plain: { fontSize: SMALL_FONT_SIZE, color: appColors.textSecondary, lineHeight: BODY_LINE_HEIGHT },
});
