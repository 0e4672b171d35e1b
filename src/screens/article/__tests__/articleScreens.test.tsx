/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * The article list and detail on a real stack navigator, talking to a test server on 127.0.0.1.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ArticleSummary } from '@/api/catalogue';
import { renderOnStack } from '@/test/renderOnStack';
import { ok, type Reply, startTestServer, type TestServer } from '@/test/testServer';

import { ArticleDetailScreen } from '../ArticleDetailScreen';
import { articleCardDate, articleListQuery, emptyArticlesText } from '../articleDisplay';
import { ArticleListScreen } from '../ArticleListScreen';

// The API base is fixed when the config loads; point it at the test server, known only once it listens.
jest.mock('@/config/appConfig', () => {
  // The factory spreads the real module and swaps only appConfig, so other exports of the config
  // keep working for the code that imports them.
  const actual = jest.requireActual('@/config/appConfig');
  // A getter, not a plain value: this factory runs while the screens are being imported, before
  // beforeAll has an address to give. Each read of apiBaseURL looks the address up afresh. It is
  // defined on a copy, which leaves the real config object as it was.
  const appConfig = Object.defineProperty({ ...actual.appConfig }, 'apiBaseURL', {
    // The address travels through globalThis because Jest hoists the factory above the imports and
    // does not let it refer to outer variables such as server. Until beforeAll assigns it, a read
    // gives undefined.
    get: () => (globalThis as { articleTestApiBase?: string }).articleTestApiBase,
  });
  return { ...actual, appConfig };
});

let server: TestServer;
beforeAll(async () => {
  // With the font loaded up front, icons draw on their first render instead of changing state
  // later, in the middle of a test.
  await MaterialIcons.loadFont();
  server = await startTestServer();
  // Has to follow startTestServer, since baseURL is known only once the server listens, and to
  // precede the first render that sends a request.
  (globalThis as { articleTestApiBase?: string }).articleTestApiBase = server.baseURL;
});
afterAll(() => server.close());
// One server serves the whole file, while tests register their own answers and index into
// server.seen, so they count on starting from a reset server.
beforeEach(() => server.reset());

/**
 * A complete article with defaults. The overrides are spread last and so win, even when empty:
 * summary({ published_at: '' }) has no date but keeps the default title.
 */
const summary = (over: Partial<ArticleSummary>): ArticleSummary => ({
  id: 1,
  title: '真皮沙发日常养护',
  summary: '三步清洁，一步滋养',
  tagline: '',
  cover_url: '',
  published_at: '2024-05-01T08:00:00Z',
  view_count: 128,
  ...over,
});

/**
 * Ids 2 and 5 return below as chips and as category_id values; 9 is left out so that it can stand
 * for an unknown category.
 */
const categories = [
  { id: 2, name: '保养' },
  { id: 5, name: '修复' },
];

/**
 * Answers both list endpoints. Keys are category ids as they appear in the query, with 'all' for a
 * request without category_id. A key that is not given answers an empty list, and 'fail' answers a
 * 500 envelope. The delays are in milliseconds per key and apply to successful answers only.
 */
function serveList(byCategory: Record<string, ArticleSummary[] | 'fail'>, delays: Record<string, number> = {}) {
  server.on('GET', '/v1/article-categories', () => ok(categories));
  server.on('GET', '/v1/articles', (req) => {
    // req.path is only a path, and URL needs an absolute address, so a dummy host fills in. A
    // missing parameter comes back as null and becomes 'all'.
    const category = new URL(req.path, 'http://x').searchParams.get('category_id') ?? 'all';
    const answer = byCategory[category] ?? [];
    if (answer === 'fail') return { status: 500, json: { code: 500, message: '服务异常', data: null } };
    return { ...ok({ items: answer }), delayMs: delays[category] };
  });
}

/**
 * The "?" keeps detail requests such as /v1/articles/42 out of the count.
 */
const articleRequests = () => server.seen.filter((r) => r.path.startsWith('/v1/articles?'));
/**
 * Query values are strings, so expectations compare with '1' and '50', not with numbers.
 */
const queryOf = (path: string) => Object.fromEntries(new URL(path, 'http://x').searchParams);

describe('display rules', () => {
  // null means no category is chosen, 2 is found and gives its name, and 9 is not in the list, so
  // it falls back to the general line.
  test.each([
    [null, '暂无文章'],
    [2, '「保养」暂无文章'],
    [9, '暂无文章'],
  ])('empty text for category %j is %s', (id, text) => {
    expect(emptyArticlesText(id, categories)).toBe(text);
  });

  test('card dates and queries', () => {
    // 08:00 UTC is 1 May in any zone from UTC-8 eastward, so the expected day holds there whether
    // the date is read as UTC or as local time. The empty and the unreadable date both fall
    // through to "文章".
    expect([articleCardDate('2024-05-01T08:00:00Z'), articleCardDate(''), articleCardDate('not a date')]).toEqual([
      '2024-05-01',
      '文章',
      '文章',
    ]);
    expect(articleListQuery(null)).toEqual({ page: 1, page_size: 50 });
    expect(articleListQuery(5)).toEqual({ category_id: 5, page: 1, page_size: 50 });
  });
});

describe('article list', () => {
  test('shows every article first, asking for one page of 50 without a category', async () => {
    serveList({
      all: [summary({}), summary({ id: 2, title: '划痕修复', summary: '', published_at: '', view_count: 3 })],
    });
    renderOnStack({ ArticleList: ArticleListScreen }, [{ name: 'ArticleList' }]);
    // Must be checked before the first await, while the answer cannot have arrived yet.
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(await screen.findByText('真皮沙发日常养护')).toBeTruthy();
    expect(screen.getByText('三步清洁，一步滋养')).toBeTruthy();
    expect(screen.getByText('2024-05-01')).toBeTruthy();
    expect(screen.getByText('128')).toBeTruthy();
    // An article without a date reads "文章" in its place.
    expect(screen.getByText('文章')).toBeTruthy();
    expect(queryOf(articleRequests()[0].path)).toEqual({ page: '1', page_size: '50' });
    // The chips come from a request of their own, which may finish after the articles, hence the
    // wait.
    await waitFor(() => expect(screen.getByText('保养')).toBeTruthy());
    expect(screen.getByText('全部')).toBeTruthy();
  });

  test('filters by category chip; an empty category names itself, "全部" does not', async () => {
    serveList({ all: [], 2: [], 5: [summary({ id: 7, title: '补色膏使用' })] });
    renderOnStack({ ArticleList: ArticleListScreen }, [{ name: 'ArticleList' }]);
    expect(await screen.findByText('暂无文章')).toBeTruthy();
    fireEvent.press(await screen.findByText('保养'));
    expect(await screen.findByText('「保养」暂无文章')).toBeTruthy();
    expect(screen.getByText('稍后再来看看新的内容')).toBeTruthy();
    fireEvent.press(screen.getByText('修复'));
    expect(await screen.findByText('补色膏使用')).toBeTruthy();
    expect(queryOf(articleRequests().at(-1)!.path)).toEqual({ category_id: '5', page: '1', page_size: '50' });
    // Pressing the selected chip does nothing.
    const count = articleRequests().length;
    fireEvent.press(screen.getByText('修复'));
    // Gives a stray request 30 ms to reach the server. Counting straight after the press would
    // pass even if one had been sent.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(articleRequests()).toHaveLength(count);
  });

  test('a failed category load leaves only "全部"; a failed article load shows its retry, not the empty state', async () => {
    // Set up by hand because serveList always answers the categories successfully.
    server.on('GET', '/v1/article-categories', () => ({
      status: 500,
      json: { code: 500, message: '服务异常', data: null },
    }));
    server.on('GET', '/v1/articles', () => ({ status: 500, json: { code: 500, message: '服务异常', data: null } }));
    renderOnStack({ ArticleList: ArticleListScreen }, [{ name: 'ArticleList' }]);
    expect(await screen.findByText('重新加载')).toBeTruthy();
    expect(screen.getByText('服务异常')).toBeTruthy();
    expect(screen.queryByText('暂无文章')).toBeNull();
    expect(screen.getByText('全部')).toBeTruthy();
    expect(screen.queryByText('保养')).toBeNull();

    // The retry sends the same request again, so the new handler has to take the place of the
    // failing one before the press.
    server.on('GET', '/v1/articles', () => ok({ items: [summary({ id: 1, title: '又能读了' })] }));
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('又能读了')).toBeTruthy();
  });

  test('an answer overtaken by a newer selection is dropped', async () => {
    serveList(
      {
        all: [summary({ id: 1, title: '全部的文章' })],
        2: [summary({ id: 3, title: '慢的保养文章' })],
        5: [summary({ id: 4, title: '快的修复文章' })],
      },
      { 2: 300 },
    );
    renderOnStack({ ArticleList: ArticleListScreen }, [{ name: 'ArticleList' }]);
    expect(await screen.findByText('全部的文章')).toBeTruthy();
    // Both presses come before category 2 can answer: its reply is held for 300 ms while category
    // 5 replies without delay.
    fireEvent.press(screen.getByText('保养'));
    fireEvent.press(screen.getByText('修复'));
    expect(await screen.findByText('快的修复文章')).toBeTruthy();
    // 400 ms outlasts the 300 ms delay, so the late answer is in by the time of the check. With a
    // shorter wait the absence of its article would prove nothing.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText('慢的保养文章')).toBeNull();
    expect(screen.getByText('快的修复文章')).toBeTruthy();
  });

  test('a card opens the article', async () => {
    serveList({ all: [summary({ id: 42 })] });
    const { top } = renderOnStack({ ArticleList: ArticleListScreen }, [{ name: 'ArticleList' }]);
    fireEvent.press(await screen.findByText('真皮沙发日常养护'));
    // Only the id is handed over; the detail screen loads the rest itself.
    await waitFor(() => expect(top()).toEqual({ name: 'ArticleDetail', params: { id: 42 } }));
  });
});

describe('article detail', () => {
  const article = {
    id: 42,
    title: '真皮沙发日常养护',
    summary: '三步清洁，一步滋养',
    published_at: '2024-05-01T08:00:00Z',
    view_count: 128,
    content_html: '<p>先用<b>清洁剂</b>擦拭。</p><ol start="3"><li>上色</li></ol>',
  };

  test('title, date, views, summary and the rich body', async () => {
    server.on('GET', '/v1/articles/42', () => ok(article));
    renderOnStack({ ArticleDetail: ArticleDetailScreen }, [{ name: 'ArticleDetail', params: { id: 42 } }]);
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(await screen.findByText('真皮沙发日常养护')).toBeTruthy();
    expect(screen.getByTestId('article-date').props.children).toBe('2024-05-01');
    expect(screen.getByText('浏览 128')).toBeTruthy();
    expect(screen.getByText('三步清洁，一步滋养')).toBeTruthy();
    // getByText matches the full text of an element, so this passes only if the bold words have a
    // text element of their own.
    expect(screen.getByText('清洁剂')).toBeTruthy();
    // The list has start="3", so its first item is numbered 3, not 1.
    expect(screen.getByText('3.')).toBeTruthy();
    expect(screen.getByText('内容由焕坊技术团队整理')).toBeTruthy();
  });

  test('no date: no date shown but still the divider; a plain-text body shows as text', async () => {
    server.on('GET', '/v1/articles/42', () =>
      ok({ ...article, published_at: '', summary: '', content_html: '纯文本正文，没有标签' }),
    );
    renderOnStack({ ArticleDetail: ArticleDetailScreen }, [{ name: 'ArticleDetail', params: { id: 42 } }]);
    expect(await screen.findByText('纯文本正文，没有标签')).toBeTruthy();
    expect(screen.queryByTestId('article-date')).toBeNull();
    expect(screen.getByTestId('article-meta-divider')).toBeTruthy();
    expect(screen.queryByTestId('html')).toBeNull();
  });

  // A body of nothing but white space counts as empty too.
  test.each([[''], ['  \n']])('a body of %j reads "暂无正文内容"', async (content_html) => {
    server.on('GET', '/v1/articles/42', () => ok({ ...article, content_html }));
    renderOnStack({ ArticleDetail: ArticleDetailScreen }, [{ name: 'ArticleDetail', params: { id: 42 } }]);
    expect(await screen.findByText('暂无正文内容')).toBeTruthy();
  });

  // The three codes differ on purpose: a 404 status with an envelope decides, whatever number the
  // envelope carries.
  test.each([
    ["the reference backend's not-found code", 40400],
    ["another backend's not-found code", 10404],
    ['a plain failure code', 1],
  ])('a 404 the backend answers with its envelope (%s) shows the offline state', async (_label, code) => {
    server.on('GET', '/v1/articles/42', () => ({ status: 404, json: { code, message: '文章不存在', data: null } }));
    renderOnStack({ ArticleDetail: ArticleDetailScreen }, [{ name: 'ArticleDetail', params: { id: 42 } }]);
    expect(await screen.findByText('文章不存在或已下线')).toBeTruthy();
    expect(screen.getByText('返回列表看看其他养护指南')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  // The counterpart: a dropped connection, or a 404 without the envelope, says nothing about the
  // article itself, so the screen offers a retry. The status alone is not enough.
  test.each<[string, Reply]>([
    ['no answer', { destroy: true }],
    ["a proxy's HTML 404", { status: 404, text: '<html><body>404 Not Found</body></html>' }],
    ['a 404 whose JSON is no envelope', { status: 404, json: { error: 'not found' } }],
  ])('a failed load (%s) shows its retry, not the offline state', async (_label, reply) => {
    server.on('GET', '/v1/articles/42', () => reply);
    renderOnStack({ ArticleDetail: ArticleDetailScreen }, [{ name: 'ArticleDetail', params: { id: 42 } }]);
    expect(await screen.findByText('重新加载')).toBeTruthy();
    expect(screen.queryByText('文章不存在或已下线')).toBeNull();
  });
});
