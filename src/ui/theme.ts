/**
 * Colours and the Paper (Material 3) theme of the whole app. Every text
 * colour reaches 4.5:1 against the background it is drawn on (WCAG AA):
 * the brand blue is dark enough to carry white text (5.5:1) and to be read
 * as text on white, the greys for text are darker than those for lines.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const colors = {
  brandBlue: '#006DB1',
  /** Labels of menu and document rows, profile headings. */
  textGreyBlue: '#4A6973',
  /** Titles and names. */
  textDark: '#1C394D',
  /** Secondary text. */
  textMuted: '#5E777C',
  darkGrey: '#424242',
  /** Lines, dots and disabled states; too light for text. */
  grey: '#AAAAAA',
  /** Grey text on white, such as unselected tab labels. */
  greyText: '#6B6B6B',
  lightBorder: '#EDF5F4',
  screenBackground: '#F8F9FA',
  white: '#FFFFFF',
  green: '#2E7D32',
  red: '#D32F2F',
  orange: '#F57C00',
} as const;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.brandBlue,
    onPrimary: colors.white,
    primaryContainer: '#D3ECFD',
    onPrimaryContainer: '#00344F',
    secondary: colors.textGreyBlue,
    onSecondary: colors.white,
    error: colors.red,
    background: colors.white,
    surface: colors.white,
  },
};
