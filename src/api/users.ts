/** The signed-in user's profile: nickname and picture changes, and the picture upload. */
import type * as wire from '@contract/users';

import { appConfig } from '@/config/appConfig';
import { imagePickerPlatform, type PickedFile } from '@/platform/imagePicker';
import { session } from '@/session/session';
import type { User } from '@/session/types';
import { isRecord } from '@/utils/isRecord';

import { Mismatch, readAnswer, type Reader } from './answer';
import {
  api,
  ApiError,
  CODE_SERVICE_FAILURE,
  CODE_SESSION_ENDED,
  ensureFreshAuthSession,
  sendWithDeadline,
} from './client';

export type { PickedFile } from '@/platform/imagePicker';

export interface ProfileChanges {
  nickname?: string;
  avatar_url?: string;
}

/** Of the stored picture the app takes its address. */
export type AvatarUpload = Pick<wire.AvatarUploaded, 'url'>;

export const AVATAR_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const AVATAR_MAX_BYTES = 10_485_760;

const CODE_BAD_INPUT = 1001;
const MSG_BAD_TYPE = '暂不支持该图片格式，请选择 JPG、PNG 或 WebP 图片';
const MSG_TOO_LARGE = '图片不能超过 10MB，请重新选择';
const MSG_SESSION_ENDED = '登录已失效，请重新登录';
const MSG_UPLOAD_FAILED = '头像上传失败，请稍后重试';

/**
 * The answer of a profile change is laid over the stored user, so only the fields it carries with
 * their proper types are taken: a field left out keeps the stored value instead of blanking it.
 */
const profileReader: Reader<Partial<User>> = (value, scope) => {
  if (!isRecord(value)) throw new Mismatch(scope.at, 'a record', value);
  const out: Partial<User> = {};
  if (typeof value.id === 'number' && Number.isSafeInteger(value.id) && value.id > 0) out.id = value.id;
  for (const key of ['phone', 'nickname', 'avatar_url'] as const) {
    const text = value[key];
    if (typeof text === 'string') out[key] = text;
  }
  const deletion = value.deletion_effective_at;
  if (deletion === null || typeof deletion === 'string') out.deletion_effective_at = deletion;
  return out;
};

export async function updateProfile(changes: ProfileChanges): Promise<Partial<User>> {
  return readAnswer(profileReader, await api.patch('/v1/users/me', changes), 'users', 'PATCH /v1/users/me');
}

/** The MIME type the picture goes up with: the picked type when accepted, else read from the name. */
export function resolveAvatarType(file: Pick<PickedFile, 'uri' | 'name' | 'type'>): string {
  const picked = (file.type ?? '').toLowerCase();
  if ((AVATAR_TYPES as readonly string[]).includes(picked)) return picked;
  const names = `${file.name} ${file.uri}`.toLowerCase();
  if (names.includes('.png')) return 'image/png';
  if (names.includes('.webp')) return 'image/webp';
  if (names.includes('.jpg') || names.includes('.jpeg')) return 'image/jpeg';
  if (picked !== '' && picked !== 'image/jpg') throw new ApiError(MSG_BAD_TYPE, CODE_BAD_INPUT, 400);
  return 'image/jpeg';
}

interface RawAnswer {
  status: number;
  text: string;
}

async function send(file: PickedFile, type: string, token: string | null): Promise<RawAnswer> {
  const form = new FormData();
  await imagePickerPlatform.appendFile(form, 'file', { ...file, type });
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  // Bounded by the upload deadline; no answer in time is the network failure.
  return sendWithDeadline(`${appConfig.apiBaseURL}/v1/uploads/avatar`, { method: 'POST', headers, body: form });
}

/**
 * Uploads a picked picture as the user's avatar, beside the API client: its own type and size
 * checks, the stored token, and one renewal and resend when the upload answers 401.
 */
export async function uploadAvatar(file: PickedFile): Promise<AvatarUpload> {
  const type = resolveAvatarType(file);

  const fresh = await ensureFreshAuthSession();
  if (fresh.status === 'expired') throw new ApiError(MSG_SESSION_ENDED, CODE_SESSION_ENDED, 401);

  let size: number | undefined;
  try {
    const info = await imagePickerPlatform.fileInfo(file.uri);
    if (info.exists) size = info.size;
  } catch {
    // Without the file's information the backend's own limit still applies.
  }
  if (typeof size === 'number' && size > AVATAR_MAX_BYTES) throw new ApiError(MSG_TOO_LARGE, CODE_BAD_INPUT, 400);

  let answer = await send(file, type, await session.getToken());
  if (answer.status === 401) {
    const renewed = await ensureFreshAuthSession({ force: true });
    if (renewed.status !== 'refreshed') throw new ApiError(MSG_SESSION_ENDED, CODE_SESSION_ENDED, 401);
    answer = await send(file, type, renewed.accessToken || null);
  }

  let envelope: unknown;
  try {
    envelope = JSON.parse(answer.text);
  } catch {
    envelope = undefined;
  }
  const inRange = answer.status >= 200 && answer.status < 300;
  if (!inRange || !isRecord(envelope) || envelope.code !== 0) {
    const message =
      isRecord(envelope) && typeof envelope.message === 'string' && envelope.message
        ? envelope.message
        : MSG_UPLOAD_FAILED;
    const code = isRecord(envelope) && typeof envelope.code === 'number' ? envelope.code : CODE_SERVICE_FAILURE;
    throw new ApiError(message, code, answer.status);
  }
  const data = envelope.data;
  // A success without the stored picture's address cannot change the avatar.
  if (!isRecord(data) || typeof data.url !== 'string' || !data.url) {
    throw new ApiError(MSG_UPLOAD_FAILED, CODE_SERVICE_FAILURE, answer.status);
  }
  return { ...data, url: data.url };
}
