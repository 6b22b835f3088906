/**
 * The outlined text input of the forms: Paper's own on Android. The browser's
 * (`outlined-input.web.tsx`) draws the same field laid out by CSS.
 */
export { TextInput as OutlinedInput } from 'react-native-paper';
