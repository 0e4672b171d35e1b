import type { NavigationProp } from '@react-navigation/native';

import { type AppSettings, defaultAgreementUrl, defaultPrivacyUrl } from '@/api/settings';
import type { RootStackParamList } from '@/navigation/types';
import { openablePageUrl } from '@/utils/pageAddress';

export type LegalPageKind = 'agreement' | 'privacy';

type Navigator = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

/**
 * Opens the user agreement ("agreement") or the privacy policy (any other kind): the article that the
 * settings name, or else the web page. An address the web page may not open (not http(s); plain http
 * outside a local build) gives way to the built-in page.
 */
export function openLegalPage(navigation: Navigator, settings: AppSettings, kind: LegalPageKind | string): void {
  const agreement = kind === 'agreement';
  const articleId = agreement ? settings.agreement_article_id : settings.privacy_article_id;
  if (typeof articleId === 'number' && articleId > 0) {
    navigation.navigate('ArticleDetail', { id: articleId });
    return;
  }
  const url = agreement ? settings.agreement_url : settings.privacy_url;
  const openable = openablePageUrl(url);
  if (url && !openable)
    console.warn('[legal] refused a legal page address that is not a web page', {
      kind,
      url: String(url).slice(0, 80),
    });
  navigation.navigate('WebView', {
    title: agreement ? '用户服务协议' : '隐私政策',
    // A record that leaves the address out still opens the built-in page rather than an empty one.
    url: openable ? openable.href : agreement ? defaultAgreementUrl() : defaultPrivacyUrl(),
  });
}
