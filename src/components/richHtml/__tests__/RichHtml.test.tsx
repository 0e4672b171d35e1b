/*
 * Renders RichHtml whole and checks what reaches the screen: nothing, plain text, or the HTML
 * renderer's tables, lists, videos and links. Elements are found by test ID, and a fired layout
 * event stands for the measured width, which sets the sizes of grids and videos. Links are checked
 * through a spy on Linking.openURL, so no address is really opened. The last cases feed in extreme
 * nesting and a forced drawing error, where the text must still appear. Console output is filtered
 * for the whole run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, Text } from 'react-native';

import * as normalize from '../normalize';
import { initialContentWidth, RichHtml } from '../RichHtml';
import * as tableModel from '../tableModel';

// The renderer's development profiler warns when a tree is rebuilt soon after mounting, which a
// measured width always does in a test.
const warn = console.warn;
beforeAll(() => {
  // The real function was captured before this spy replaces it; calling console.warn from inside
  // the mock would call the mock again without end. Warnings that do not begin with the profiler's
  // phrase still get through.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('You seem to update')) warn(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

/**
 * Reports a width as the native side would after layout. The act wrapper lets the resulting state
 * change and re-render finish before the test goes on. The height is arbitrary, as the tests look
 * only at the width.
 */
function layout(width: number) {
  act(() => {
    fireEvent(screen.getByTestId('rich-html'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } },
    });
  });
}

/**
 * Flattening merges a style array into one object in which later entries win, so a test sees the
 * style that applies. The index picks among elements sharing a test ID, such as the second cell of
 * a grid.
 */
const styleOf = (testID: string, index = 0) => StyleSheet.flatten(screen.getAllByTestId(testID)[index].props.style);
/**
 * Uses the query form, which gives an empty list instead of throwing when no element matches.
 */
const texts = (testID: string) => screen.queryAllByTestId(testID).map((node) => node.props.children);

describe('RichHtml', () => {
  // The entity case matters: &nbsp; is not empty as a string, yet it decodes to white space and
  // must count as empty too.
  test.each([[undefined], [''], ['  \n '], ['&nbsp;']])('%j renders nothing', (html) => {
    render(<RichHtml html={html} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('a text without markup is plain text', () => {
    // The "<" here is followed by a space and so starts no tag. The missing "html" element proves
    // that the text did not pass through the renderer.
    render(<RichHtml html="1 < 2，保养后静置 24 小时" />);
    expect(screen.getByText('1 < 2，保养后静置 24 小时')).toBeTruthy();
    expect(screen.queryByTestId('html')).toBeNull();
  });

  test('a text with a bold tag goes through the HTML renderer', () => {
    render(<RichHtml html="先清洁，<b>再上色</b>" />);
    expect(screen.getByTestId('html')).toBeTruthy();
    expect(screen.getByText('再上色')).toBeTruthy();
  });

  test('the content width starts from the window and follows the measured width', () => {
    // The starting width is the window less 32, rounded and never below 1: 390 gives 358, 400.6
    // gives 368.6 and so 369, and 20 would be negative and becomes 1.
    expect([initialContentWidth(390), initialContentWidth(20), initialContentWidth(400.6)]).toEqual([358, 1, 369]);
    render(<RichHtml html='<video width="640" height="360"><source src="v.mp4"></video>' />);
    layout(320.4);
    expect(styleOf('rich-video')).toMatchObject({ width: 320, height: 180 });
    // A measured width of zero is ignored and the last good one stays. Before this, 320.4 was
    // rounded to 320, and 640 by 360 made the height 320 / (16 / 9) = 180.
    layout(0);
    expect(styleOf('rich-video')).toMatchObject({ width: 320 });
  });

  test('normalisation runs once per input, not again for a width change', () => {
    // The spy keeps the real function and only counts. The first render, a new width and a
    // re-render with an equal string make one call together; only the changed string adds the
    // second.
    const spy = jest.spyOn(normalize, 'richHtmlContent');
    const { rerender } = render(<RichHtml html="<p>一</p>" />);
    layout(300);
    rerender(<RichHtml html="<p>一</p>" />);
    expect(spy).toHaveBeenCalledTimes(1);
    rerender(<RichHtml html="<p>二</p>" />);
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});

describe('tables', () => {
  test('a th row over data rows in card layout: one card per data row, later sections labelled', () => {
    render(
      <RichHtml
        html={
          '<table><tr><th>型号</th><th>容量</th><th>颜色</th><th>用途</th></tr>' +
          '<tr><td>A1</td><td>500ml</td><td>黑</td><td>补色</td></tr>' +
          '<tr><td>B2</td><td>1L</td><td></td><td>封层</td></tr></table>'
        }
      />,
    );
    expect(screen.getAllByTestId('rich-table-card')).toHaveLength(2);
    // Four columns choose the card layout. The second product has an empty colour cell but still
    // gets its label, hence six labels for two cards. The heading 型号 over the first column is not
    // drawn at all, as the check below confirms.
    expect(texts('rich-table-label')).toEqual(['容量', '颜色', '用途', '容量', '颜色', '用途']);
    expect(screen.getByText('500ml')).toBeTruthy();
    expect(screen.queryByText('型号')).toBeNull();
  });

  test('a two-column grid: the first cell 104 wide, head rows marked', () => {
    // The head row is built from td cells, so it is its place in thead, not th, that marks it as a
    // head row.
    render(
      <RichHtml html="<table><thead><tr><td>项目</td><td>参数</td></tr></thead><tr><td>固含量</td><td>35%</td></tr></table>" />,
    );
    expect(screen.getByTestId('rich-table-grid')).toBeTruthy();
    expect(screen.getAllByTestId('rich-table-head-row')).toHaveLength(1);
    expect(screen.getAllByTestId('rich-table-row')).toHaveLength(1);
    expect(styleOf('rich-table-cell', 0)).toMatchObject({ width: 104 });
    expect(styleOf('rich-table-cell', 1)).toMatchObject({ flex: 1 });
  });

  test('a three-column grid shares the width, each cell at least 104', () => {
    render(<RichHtml html="<table><tr><td>a</td><td>b</td><td>c</td></tr></table>" />);
    layout(332);
    // The borders take 2, so 332 gives 330 / 3 = 110 per cell. At 200 the share would be 66, and
    // the minimum of 104 takes over.
    expect(styleOf('rich-table-cell')).toMatchObject({ width: 110 });
    layout(200);
    expect(styleOf('rich-table-cell')).toMatchObject({ width: 104 });
  });

  test('a table without rows renders nothing of its own', () => {
    render(<RichHtml html="<p>前</p><table><tr></tr></table>" />);
    expect(screen.queryByTestId('rich-table-grid')).toBeNull();
    expect(screen.queryByTestId('rich-table-cards')).toBeNull();
  });
});

describe('lists and videos', () => {
  // A start of 0 counts from 1, while a negative start is kept and passes through 0. The span
  // between two list items gets no bullet.
  test.each([
    ['<ol start="3"><li>清洁</li><li>上色</li><li>封层</li></ol>', ['3.', '4.', '5.']],
    ['<ol start="0"><li>a</li><li>b</li></ol>', ['1.', '2.']],
    ['<ol start="-1"><li>a</li><li>b</li></ol>', ['-1.', '0.']],
    ['<ul><li>a</li><span>x</span><li>b</li></ul>', ['•', '•']],
  ])('%s', (html, markers) => {
    render(<RichHtml html={html} />);
    expect(texts('rich-list-marker')).toEqual(markers);
  });

  test('a video with a source child plays it; one with neither renders nothing', () => {
    render(<RichHtml html='<video><source src="a.mp4"></video><p>中</p><video controls></video>' />);
    expect(screen.getAllByTestId('rich-video')).toHaveLength(1);
    expect(screen.getByTestId('video-view').props).toMatchObject({ nativeControls: true, contentFit: 'contain' });
  });

  // The second case has no size and gives the same height as 640 by 360, which shows a default
  // ratio of 16:9. The square one is as high as it is wide.
  test.each([
    ['width="640" height="360"', 180],
    ['', 180],
    ['width="400" height="400"', 320],
  ])('a video sized %j', (size, height) => {
    render(<RichHtml html={`<video ${size} src="v.mp4"></video>`} />);
    layout(320);
    expect(styleOf('rich-video')).toMatchObject({ width: 320, height });
  });
});

describe('hostile content', () => {
  // The spy is installed once, when the describe body runs, and shared by the tests below.
  // Clearing it before each one removes recorded calls but keeps the resolved result.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  beforeEach(() => openURL.mockClear());

  // Only a plain http or https address with a host may open. Script, intent, file, data, tel and
  // app schemes, addresses without a scheme, and a host preceded by a user part must all do
  // nothing. In the last row the scheme comes out in lower case.
  test.each([
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///data/data/app/shared_prefs.xml', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['tel:10086', null],
    ['dovara://order/list', null],
    ['//evil.test/x', null],
    ['https://good.test@evil.test/', null],
    // Addresses that carry a web address after another scheme are that other scheme.
    ['intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https://x.test;end', null],
    ['intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fx.test;end//https://x.test', null],
    ['javascript:alert(1)//https://x.test', null],
    ['javascript://https://x.test/%0aalert(1)', null],
    ['data:text/html,https://x.test', null],
    ['file:///sdcard/https://x.test', null],
    ['xhttps://x.test/', null],
    ['mailto:a@b.test?body=https://x.test', null],
    ['https:', null],
    ['https://', null],
    ['https://m.huanfang.test/product/42?from=desc', 'https://m.huanfang.test/product/42?from=desc'],
    ['HTTP://m.huanfang.test/a', 'http://m.huanfang.test/a'],
  ])('a link to %j opens %p', (href, opened) => {
    // A double quote in an address would end the attribute early, so it is written as an entity.
    render(<RichHtml html={`<p>说明 <a href="${href.replace(/"/g, '&quot;')}">链接</a></p>`} />);
    fireEvent.press(screen.getByText('链接'));
    if (opened === null) expect(openURL).not.toHaveBeenCalled();
    else expect(openURL).toHaveBeenCalledWith(opened);
  });

  test('a picture with onerror and a link with onclick open nothing and draw the text', () => {
    render(<RichHtml html={'<img src="x" onerror="alert(1)"><a onclick="alert(2)">点我</a>'} />);
    fireEvent.press(screen.getByText('点我'));
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['10 000 nested elements', `${'<div>'.repeat(10_000)}深处的说明${'</div>'.repeat(10_000)}`],
    ['100 000 unclosed elements', `${'<div><span>'.repeat(50_000)}深处的说明`],
  ])('%s render their text through the renderer', (_what, html) => {
    render(<RichHtml html={html} />);
    // Finding the renderer's own element shows that the text was not drawn by the plain-text
    // fallback, which would also contain it.
    expect(screen.getByTestId('html')).toBeTruthy();
    expect(screen.getByText('深处的说明')).toBeTruthy();
  });

  test('a failure while drawing shows the same text as plain text and leaves its neighbours alone', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const reported = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The error is raised while the table renderer builds its model, so the markup below needs a
    // table to reach it. The heading and paragraph before the table must then appear in the
    // fallback as well, with the two cells of the row joined without a separator.
    const boom = jest.spyOn(tableModel, 'tableModelOf').mockImplementation(() => {
      throw new Error('renderer failure');
    });
    try {
      render(
        <>
          <Text>商品标题</Text>
          <RichHtml html="<h2>用法</h2><p>先清洁&nbsp;再上色</p><table><tr><td>容量</td><td>30ml</td></tr></table>" />
        </>,
      );
      expect(screen.getByText('商品标题')).toBeTruthy();
      expect(screen.getByTestId('rich-html-fallback')).toBeTruthy();
      expect(screen.getByText('用法\n先清洁 再上色\n容量30ml')).toBeTruthy();
    } finally {
      // Restored in the finally block so that a failed expectation cannot leave tables throwing
      // for later tests.
      boom.mockRestore();
      reported.mockRestore();
      error.mockRestore();
    }
  });
});
