/** The sign-in form's rules, apart from the screen that draws it. */
import { isValidPhone, type SendCodeResult } from '@/api/auth';

export const PHONE_MAX = 11;
export const CODE_MIN = 4;

export const MSG_BAD_PHONE = '请输入正确的手机号';
export const MSG_NO_CODE = '请输入验证码';
export const MSG_SEND_FAILED = '验证码发送失败';
export const MSG_LOGIN_FAILED = '登录失败';

export { keepPhoneDigits } from '@/utils/format';

/** The error that stops a code request, or null when it may go out. */
export function checkSend(phone: string): string | null {
  return isValidPhone(phone) ? null : MSG_BAD_PHONE;
}

/** The error that stops a sign-in, or null when it may go out. */
export function checkLogin(phone: string, code: string): string | null {
  if (!isValidPhone(phone)) return MSG_BAD_PHONE;
  if (code.length < CODE_MIN) return MSG_NO_CODE;
  return null;
}

/** The info line after a code went out: the code itself when the backend is in a debugging mode. */
export function sentInfo(result: SendCodeResult): string {
  return result.debug_code ? `验证码：${result.debug_code}` : '验证码已发送';
}

export { failureText } from '@/utils/failureText';

export type MessageLine = { kind: 'error' | 'info'; text: string } | null;

/** The error wins over the info message. */
export function messageLine(error: string | null, info: string | null): MessageLine {
  if (error) return { kind: 'error', text: error };
  if (info) return { kind: 'info', text: info };
  return null;
}
