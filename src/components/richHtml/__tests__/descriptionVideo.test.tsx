/** Videos in a product description wait for the shopper: they neither start by themselves nor loop. */
import { render, screen } from '@testing-library/react-native';

import { RichHtml } from '../RichHtml';

const { __player: player } = jest.requireMock('expo-video') as {
  __player: { loop: boolean; play: jest.Mock; autoplay?: unknown };
};

beforeEach(() => {
  // A player that would loop unless told otherwise.
  player.loop = true;
  player.play.mockClear();
});

describe('description video', () => {
  it.each([
    ['a source child', '<video><source src="https://v.test/a.mp4"></video>'],
    ['a src attribute', '<p>施工演示</p><video src="https://v.test/b.mp4" autoplay loop></video>'],
  ])('with %s: shown with its controls, not started and not looping', (_case, html) => {
    render(<RichHtml html={html} />);
    expect(screen.getByTestId('rich-video')).toBeTruthy();
    expect(screen.getByTestId('video-view').props).toMatchObject({ nativeControls: true });
    expect(player.loop).toBe(false);
    expect(player.play).not.toHaveBeenCalled();
  });
});
