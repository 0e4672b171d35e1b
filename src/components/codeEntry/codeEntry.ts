/** The rules of the SMS code row: how long a code must be, when another may be asked for, what the button says. */
export { keepDigits } from '@/utils/format';

export const CODE_MAX = 6;
export const RESEND_SECONDS = 60;

/** The send button takes no press while a code is on its way or the last one is still fresh. */
export function sendLocked(countdown: number, sending: boolean): boolean {
  return countdown > 0 || sending;
}

export function sendButtonLabel(countdown: number, sending: boolean): string {
  if (countdown > 0) return `${countdown}s 后重发`;
  if (sending) return '发送中';
  return '获取验证码';
}
