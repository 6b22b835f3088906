/*
 * Compares the flattened style, so the absolute fill and the colour are checked together even
 * though the component passes its styles as an array.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BackgroundPage } from './background-page';

it('BackgroundPage fills its parent with the brand blue', () => {
  render(<BackgroundPage />);
  const style = StyleSheet.flatten(screen.getByTestId('background-page').props.style);
  expect(style).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#006DB1',
  });
});
