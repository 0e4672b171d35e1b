/*
 * Renders the two update placeholders with a status, a progress, a message and `ui` overrides, and
 * checks the title and percentage the shopper reads. Each table row holds a function that builds
 * its element, so nothing renders until its test runs; the last column is the expected percentage,
 * or null when none may show.
 */
import { render, screen } from '@testing-library/react-native';

import { DefaultHotUpdaterFallback, DefaultHotUpdaterLaunchFallback } from './fallbacks';

describe('update fallbacks', () => {
  test.each<[string, () => React.ReactElement, string, string | null]>([
    [
      'updating with progress 0.456',
      () => <DefaultHotUpdaterFallback status="UPDATING" progress={0.456} message="修复" />,
      '正在下载更新',
      '46%',
    ],
    [
      'checking with progress 0',
      () => <DefaultHotUpdaterFallback status="CHECK_FOR_UPDATE" progress={0} message="" />,
      '正在检查更新',
      null,
    ],
    [
      'a title from ui over the texts',
      () => (
        <DefaultHotUpdaterFallback
          status="UPDATING"
          progress={1}
          ui={{ updatingTitle: '下载中', texts: { updatingTitle: '不用' } }}
        />
      ),
      '下载中',
      '100%',
    ],
    [
      'launch without progress',
      () => <DefaultHotUpdaterLaunchFallback status="CHECKING" message="正在准备应用配置…" />,
      '正在准备应用',
      null,
    ],
    [
      'launch forced with progress',
      () => <DefaultHotUpdaterLaunchFallback status="UPDATING" progress={0.5} />,
      '正在应用关键更新',
      '50%',
    ],
    [
      'launch with texts from ui',
      () => <DefaultHotUpdaterLaunchFallback status="x" ui={{ texts: { preparingTitle: '准备中' } }} />,
      '准备中',
      null,
    ],
  ])('%s', (_name, element, title, percent) => {
    render(element());
    expect(screen.getByText(title)).toBeTruthy();
    // `queryByText` gives null when no text ends in a percent sign, so a null row fails as soon as
    // one appears. `toBe` also needs the children to be one string: 0.456 must arrive as '46%',
    // not as a number beside a sign.
    expect(screen.queryByText(/%$/)?.props.children ?? null).toBe(percent);
  });

  test('shows the message only when there is one', () => {
    render(<DefaultHotUpdaterFallback status="UPDATING" message="关键修复" />);
    expect(screen.getByText('关键修复')).toBeTruthy();
  });
});
