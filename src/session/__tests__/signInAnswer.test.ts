/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * Sign-in as the sign-in screen does it (the SMS login call, then the session store's `login`),
 * against answers served on 127.0.0.1: a malformed answer signs nobody in and stores nothing; a
 * sound one signs in and stores the session.
 */
import { ok, serveApiForFile } from '@/test/testServer';

const server = serveApiForFile();

let loginWithSms: typeof import('@/api/auth').loginWithSms;
let useSessionStore: typeof import('@/session/useSessionStore').useSessionStore;
let storage: typeof import('@/utils/storage').storage;

beforeAll(() => {
  // Malformed answers are logged with their path; that log is not under test here.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  ({ loginWithSms } = require('@/api/auth'));
  ({ useSessionStore } = require('@/session/useSessionStore'));
  ({ storage } = require('@/utils/storage'));
});

const USER = { id: 7, phone: '13800000000', nickname: '小焕', avatar_url: '' };
const SOUND = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  expires_in: 7200,
  user: USER,
  is_new_user: false,
};

/** What the sign-in screen does with the code the shopper typed. */
async function signIn(): Promise<unknown> {
  try {
    const result = await loginWithSms('13800000000', '123456');
    await useSessionStore.getState().login({ ...result });
    return null;
  } catch (error) {
    return error;
  }
}

const stored = async () => ({
  token: await storage.get('auth_token'),
  refresh: await storage.get('refresh_token'),
  user: await storage.get('user_info'),
});

beforeEach(() => {
  useSessionStore.setState({ isLoggedIn: false, token: null, user: null, isLoading: false });
});
afterEach(async () => {
  await Promise.all(['auth_token', 'refresh_token', 'user_info'].map((k) => storage.remove(k)));
});

describe('the sign-in answer', () => {
  it.each([
    ['without an access token', { ...SOUND, access_token: undefined }],
    ['with a refresh token that is not a text', { ...SOUND, refresh_token: 42 }],
    ['without expires_in', { ...SOUND, expires_in: undefined }],
    ['without a user', { ...SOUND, user: undefined }],
    ['with a user without id', { ...SOUND, user: { ...USER, id: undefined } }],
    ['with a user id as text', { ...SOUND, user: { ...USER, id: '7' } }],
    ['with a user without phone', { ...SOUND, user: { ...USER, phone: undefined } }],
    ['with no data at all', null],
  ])('%s signs nobody in and stores nothing', async (_case, data) => {
    server.on('POST', '/v1/auth/sms/login', () => ok(data));
    const error = await signIn();
    expect(error).toBeInstanceOf(Error);
    expect(useSessionStore.getState()).toMatchObject({ isLoggedIn: false, token: null, user: null });
    expect(await stored()).toEqual({ token: null, refresh: null, user: null });
  });

  it('a sound answer signs in and stores the session', async () => {
    server.on('POST', '/v1/auth/sms/login', () => ok(SOUND));
    expect(await signIn()).toBeNull();
    expect(useSessionStore.getState()).toMatchObject({ isLoggedIn: true, token: 'access-1', user: USER });
    const { user, ...tokens } = await stored();
    expect(tokens).toEqual({ token: 'access-1', refresh: 'refresh-1' });
    expect(JSON.parse(user ?? 'null')).toMatchObject(USER);
  });
});
