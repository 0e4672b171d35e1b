/**
 * Product descriptions and article bodies written in a web editor, as native views: nothing for an
 * empty text, plain text for a text without markup, otherwise the normalised HTML through the HTML
 * renderer with our own table, list and video renderers. A failure while drawing one text shows
 * that text as plain text instead, and leaves the screen around it alone; links open only web pages.
 */
import RenderHTML, {
  type CustomTagRendererRecord,
  HTMLContentModel,
  HTMLElementModel,
  type HTMLElementModelRecord,
} from '@native-html/render';
import { Component, memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useAppWindowDimensions } from '@/hooks/useAppWindowDimensions';
import { reportError } from '@/telemetry/errors';
import { appColors } from '@/theme/colors';

import { openRichHtmlLink } from './links';
import { ListRenderer } from './ListRenderer';
import { plainTextOf } from './markup';
import { richHtmlContent } from './normalize';
import { baseStyleFor, BODY_LINE_HEIGHT, createTagsStyles, SMALL_FONT_SIZE } from './richHtmlStyles';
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

const renderersProps = {
  a: { onPress: (_event: unknown, href: string) => openRichHtmlLink(href) },
};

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
        renderersProps={renderersProps}
        enableExperimentalBRCollapsing
        enableExperimentalMarginCollapsing
      />
    </View>
  );
}

interface BoundaryProps {
  html: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  /** The text the failure belongs to: a new text is tried again. */
  html: string | null | undefined;
}

/** Shows the plain-text form of the same text when drawing it failed. */
class RichHtmlBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, html: this.props.html };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.html === state.html ? null : { failed: false, html: props.html };
  }

  componentDidCatch(error: Error) {
    reportError(error, { scope: 'rich-html', length: this.props.html?.length ?? 0 });
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const text = plainTextOf(this.props.html ?? '');
    if (!text) return null;
    return (
      <View style={this.props.style} testID={`${this.props.testID}-fallback`}>
        <Text style={styles.plain} selectable>
          {text}
        </Text>
      </View>
    );
  }
}

function GuardedRichHtml(props: RichHtmlProps) {
  return (
    <RichHtmlBoundary html={props.html} style={props.style} testID={props.testID ?? 'rich-html'}>
      <RichHtmlView {...props} />
    </RichHtmlBoundary>
  );
}

export const RichHtml = memo(GuardedRichHtml);

const styles = StyleSheet.create({
  plain: { fontSize: SMALL_FONT_SIZE, color: appColors.textSecondary, lineHeight: BODY_LINE_HEIGHT },
});
