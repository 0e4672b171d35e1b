import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { confirm } from '@/components/ui/dialog';
import { showToast } from '@/components/ui/toast';
import { useSessionStore } from '@/session/useSessionStore';

/** The sign-in gate: true when signed in; otherwise shows "请先登录" and opens Login. */
export function requireLogin(navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>): boolean {
  if (useSessionStore.getState().isLoggedIn) return true;
  showToast('info', '请先登录');
  navigation.navigate('Login');
  return false;
}

/** The confirm variant of the gate: asks first, then opens Login when the user agrees. */
export async function requireLoginWithConfirm(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  options: { title: string; message?: string; confirmText?: string; onDecline?: () => void },
): Promise<boolean> {
  if (useSessionStore.getState().isLoggedIn) return true;
  const { onDecline, ...question } = options;
  if (await confirm(question)) navigation.navigate('Login');
  else onDecline?.();
  return false;
}
