/** Colours and the Paper (Material 3) theme of the whole app. */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const colors = {
  brandBlue: '#0095F3',
  /** Labels of menu and document rows, profile headings. */
  textGreyBlue: '#4A6973',
  /** Titles and names. */
  textDark: '#1C394D',
  /** Secondary text. */
  textMuted: '#6C868B',
  darkGrey: '#424242',
  grey: '#AAAAAA',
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
