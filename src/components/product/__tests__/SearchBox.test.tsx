/** The search box: what the shopper can type, and what a submission hands over. */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SEARCH_MAX_LENGTH, SearchBox } from '../SearchBox';

describe('SearchBox', () => {
  it('takes no more than the 50 characters the backend searches for', () => {
    render(<SearchBox value="" onChangeText={() => undefined} onSubmit={() => undefined} />);
    // The backend refuses a keyword of 51 characters ("搜索词过长") instead of searching it.
    expect(SEARCH_MAX_LENGTH).toBe(50);
    expect(screen.getByLabelText('搜索').props.maxLength).toBe(SEARCH_MAX_LENGTH);
  });

  it('hands the text over on submit', () => {
    const onSubmit = jest.fn();
    render(<SearchBox value="补伤膏" onChangeText={() => undefined} onSubmit={onSubmit} />);
    fireEvent(screen.getByLabelText('搜索'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('补伤膏');
  });
});
