/** The system back key closes the picture preview, reporting the picture shown last. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ImagePreviewModal } from '../ImagePreviewModal';

const images = ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg'];

/** What Android does when the back key is pressed while a modal is up. */
const pressSystemBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('picture preview and the system back key', () => {
  it.each([0, 1])('opened at %d, after a fling to the last picture, closes there', (start) => {
    const onClose = jest.fn();
    render(<ImagePreviewModal visible images={images} initialIndex={start} onClose={onClose} />);
    const pager = screen.getByTestId('image-preview-pager');
    act(() => {
      fireEvent(pager, 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: pager.props.style.width * 2, y: 0 } },
      });
    });
    pressSystemBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(2);
  });

  it('closes at the starting picture when nothing moved', () => {
    const onClose = jest.fn();
    render(<ImagePreviewModal visible images={images} initialIndex={1} onClose={onClose} />);
    pressSystemBack();
    expect(onClose).toHaveBeenCalledWith(1);
  });
});
