/**
 * Browser tabs of one origin share the stored session, but each tab keeps the tokens in memory. A
 * sign-in, sign-out or renewal in one tab is posted to the others on a broadcast channel, with the
 * values themselves: Chromium brings another tab's localStorage writes over asynchronously, so a tab
 * told of a change must not read it back from there.
 *
 * Without BroadcastChannel nothing is posted, and a tab learns of the change at its next renewal.
 */
import { isRecord } from '@/utils/isRecord';

import type { SessionChange, SessionSignal } from './sessionSignal.types';

const CHANNEL_NAME = 'huanfang.session';

let channel: BroadcastChannel | null | undefined;

function open(): BroadcastChannel | null {
  if (channel === undefined) {
    try {
      channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
    } catch {
      channel = null;
    }
  }
  return channel;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Reads a posted message; anything that is not a change this app posts gives null. */
export function readSessionChange(data: unknown): SessionChange | null {
  if (!isRecord(data)) return null;
  switch (data.kind) {
    case 'signed-in':
      return text(data.accessToken) && text(data.refreshToken)
        ? { kind: 'signed-in', accessToken: data.accessToken, refreshToken: data.refreshToken }
        : null;
    case 'renewed':
      return text(data.from) && text(data.accessToken) && text(data.refreshToken)
        ? { kind: 'renewed', from: data.from, accessToken: data.accessToken, refreshToken: data.refreshToken }
        : null;
    case 'user':
      return isRecord(data.user) ? { kind: 'user', user: data.user } : null;
    case 'signed-out':
      return { kind: 'signed-out' };
    default:
      return null;
  }
}

export const sessionSignal: SessionSignal = {
  announce(change) {
    try {
      open()?.postMessage(change);
    } catch {
      // A closed or refusing channel: the other tabs catch up at their next renewal.
    }
  },
  listen(onChange) {
    const target = open();
    if (!target) return () => undefined;
    const receive = (event: MessageEvent) => {
      const change = readSessionChange(event.data);
      if (change) onChange(change);
    };
    target.addEventListener('message', receive);
    return () => target.removeEventListener('message', receive);
  },
};
