import type { NavigationProp } from '@react-navigation/native';

import { defaultAgreementUrl, defaultPrivacyUrl, type AppSettings } from '@/api/settings';
import type { RootStackParamList } from '@/navigation/types';

export type LegalPageKind = 'agreement' | 'privacy';

type Navigator = Pick<NavigationProp<RootStackParamList>, 'navigate'>;

/**
 * Opens the user agreement ("agreement") or the privacy policy (any other kind): the article that the
 * settings name, or else the web page.
 */
export function openLegalPage(navigation: Navigator, settings: AppSettings, kind: LegalPageKind | string): void {
  const agreement = kind === 'agreement';
  const articleId = agreement ? settings.agreement_article_id : settings.privacy_article_id;
  if (typeof articleId === 'number' && articleId > 0) {
    navigation.navigate('ArticleDetail', { id: articleId });
    return;
  }
  const url = agreement ? settings.agreement_url : settings.privacy_url;
  navigation.navigate('WebView', {
    title: agreement ? '用户服务协议' : '隐私政策',
    // A record that leaves the address out still opens the built-in page rather than an empty one.
    url: typeof url === 'string' && url ? url : agreement ? defaultAgreementUrl() : defaultPrivacyUrl(),
  });
}
