/** One article: title, date and views, summary, and its rich body. */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isRecordId } from '@/api/answer';
import { type Article, fetchArticle } from '@/api/catalogue';
import { RichHtml } from '@/components/richHtml';
import { AppText } from '@/components/ui/AppText';
import { Card } from '@/components/ui/Card';
import { ErrorView } from '@/components/ui/ErrorView';
import { Glyph } from '@/components/ui/Glyph';
import { LoadingView } from '@/components/ui/LoadingView';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import type { RootStackScreenProps } from '@/navigation/types';
import { appColors } from '@/theme/colors';
import { space } from '@/theme/tokens';
import { formatDate } from '@/utils/format';
import { type LoadFailure, loadFailureOf, NO_SUCH_RECORD } from '@/utils/loadFailure';

/**
 * Loads the article whose id is in the route and shows one of four views under the header: a
 * spinner, an error with a retry, a not-found notice, or the article itself. Both the effect and
 * the retry button call loadArticle, so a retry passes the same id check as the first load. The
 * result is held by useScreenLoad, and the view reads it in a fixed order: loading first, then a
 * failure not marked absent, then a null article. ArticleBody comes last, so it is never given
 * null.
 */
export function ArticleDetailScreen({ route }: RootStackScreenProps<'ArticleDetail'>) {
  // Params
  const id = route.params.id;

  // State
  // Loads: "文章不存在或已下线" only when the backend says so; any other failure shows its retry.
  const {
    data: article,
    loading,
    failure,
    reload,
    reset,
  } = useScreenLoad(fetchArticle, {
    initial: null,
    // The failure is kept as an object rather than plain text because the view needs its absent
    // flag: ErrorView is drawn only when the flag is not set. An absent failure with a null
    // article falls through to the not-found notice, which has no retry.
    failureOf: (error): LoadFailure => loadFailureOf(error, '文章加载失败'),
    dropOnFailure: true,
  });
  // The block body returns nothing and void drops the promise, so useEffect gets no return value
  // that it would take for a cleanup function.
  const loadArticle = useCallback(() => {
    // A link whose id is not a number names no record: nothing to ask the backend, nothing to retry.
    if (!isRecordId(id)) reset(null, NO_SUCH_RECORD);
    else void reload(id);
  }, [id, reload, reset]);
  // loadArticle gets a new identity when the id changes, so a mounted screen given another id
  // loads again. It also depends on reload and reset: if either were a new function on each
  // render, each render would start another load.
  useEffect(loadArticle, [loadArticle]);

  // View
  return (
    <View style={styles.screen}>
      <LinearGradient colors={[appColors.page.top, appColors.page.bg]} style={styles.gradient} pointerEvents="none" />
      <ScreenHeader title="文章详情" transparent />
      {loading ? (
        <LoadingView />
      ) : failure && !failure.absent ? (
        <ErrorView message={failure.message} onRetry={loadArticle} />
      ) : !article ? (
        <View style={styles.missing}>
          <View style={styles.missingTile}>
            <Glyph name="menu-book" size={34} color={appColors.accent} />
          </View>
          <AppText variant="label" tone="secondary" weight="600">
            文章不存在或已下线
          </AppText>
          <AppText variant="small" tone="muted" style={styles.missingText}>
            返回列表看看其他养护指南
          </AppText>
        </View>
      ) : (
        <ArticleBody article={article} />
      )}
    </View>
  );
}

/**
 * Leaves out the parts an article does not have: no date text without published_at, no summary box
 * for an empty summary, and a muted line in place of a blank body.
 */
function ArticleBody({ article }: { article: Article }) {
  // An empty string stands for "no date", so one test below drops the icon and the text together,
  // and formatDate is not called for a missing value.
  const date = article.published_at ? formatDate(article.published_at) : '';
  // Trimmed, so a body of only spaces or line breaks counts as empty. Markup without text, such as
  // an empty paragraph tag, still counts as a body and goes to RichHtml.
  const hasBody = article.content_html.trim() !== '';
  return (
    // Focusable, so that a body without links or players can still be scrolled from the keyboard.
    <ScrollView contentContainerStyle={styles.content} focusable testID="article-detail">
      <Card>
        <AppText variant="headline" weight="700" paragraph>
          {article.title}
        </AppText>
        <View style={styles.meta}>
          {date ? (
            <>
              <Glyph name="event" size={14} color={appColors.textMuted} />
              <AppText variant="caption" tone="muted" style={styles.metaText} testID="article-date">
                {date}
              </AppText>
            </>
          ) : null}
          <View style={styles.metaDivider} testID="article-meta-divider" />
          <Glyph name="visibility" size={14} color={appColors.textMuted} />
          <AppText variant="caption" tone="muted" style={styles.metaText}>{`浏览 ${article.view_count}`}</AppText>
        </View>
        {article.summary ? (
          <View style={styles.summaryBox}>
            <AppText tone="secondary" style={styles.summary}>
              {article.summary}
            </AppText>
          </View>
        ) : null}
      </Card>
      <Card style={styles.bodyCard}>
        {hasBody ? (
          <RichHtml html={article.content_html} />
        ) : (
          <AppText tone="muted" style={styles.noBody}>
            暂无正文内容
          </AppText>
        )}
      </Card>
      <AppText variant="caption" tone="muted" style={styles.closing}>
        内容由焕坊技术团队整理
      </AppText>
    </ScrollView>
  );
}

/**
 * The gradient is absolutely positioned and rendered first, so it takes no room in the layout and
 * the header and content paint over it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.page.bg },
  gradient: { position: 'absolute', left: 0, right: 0, top: 0, height: 260 },
  content: { padding: space[4], paddingBottom: space[10] },
  bodyCard: { marginTop: space[3] },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: space[2.5] },
  metaText: { marginLeft: space[1] },
  metaDivider: { width: 1, height: 10, marginHorizontal: space[2], backgroundColor: appColors.border },
  summaryBox: {
    marginTop: space[3.5],
    paddingVertical: space[2.5],
    paddingHorizontal: space[3],
    borderLeftWidth: 3,
    borderLeftColor: appColors.accent,
    borderRadius: 8,
    backgroundColor: appColors.info.light,
  },
  summary: { lineHeight: 22 },
  noBody: { textAlign: 'center', paddingVertical: space[3] },
  closing: { marginTop: space[5], textAlign: 'center' },
  missing: { alignItems: 'center', paddingTop: 96, paddingHorizontal: space[6] },
  missingTile: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.info.light,
    marginBottom: space[3.5],
  },
  missingText: { marginTop: space[1.5] },
});
