/**
 * The browser's outlined field: where its label sits in each state, the
 * shake of an error that comes while it holds text, that no layout event
 * re-renders it, and the kinds it leaves to Paper.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { createRef, Profiler, type ReactElement } from 'react';
import { StyleSheet, Text, TextInput as NativeTextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { OutlinedInput } from './outlined-input.web';
import { theme } from './theme';

// Only Paper's `TextInput` is swapped for a marker text; the provider and the rest stay real.
// Finding the marker therefore proves that the field was handed over to Paper.
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual('react-native-paper');
  const { Text: RNText } = jest.requireActual('react-native');
  return { ...actual, TextInput: () => <RNText testID="campo-do-paper">Paper</RNText> };
});

const draw = (ui: ReactElement) => render(<PaperProvider theme={theme}>{ui}</PaperProvider>);

/**
 * A controlled field whose change handler does nothing: its text changes only when a test redraws
 * it with another `value`.
 */
function Campo(props: { value?: string; error?: boolean }) {
  return (
    <OutlinedInput
      testID="campo"
      mode="outlined"
      label="CPF"
      accessibilityLabel="CPF"
      value={props.value ?? ''}
      error={props.error}
      onChangeText={() => {}}
      style={{ backgroundColor: '#FFFFFF' }}
    />
  );
}

// The label's drawn copies are hidden from assistive technology: the queries reach them on purpose.
const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
/**
 * Looks through the transform list for the entry that has a scale, wherever it stands among the
 * others; undefined when there is none.
 */
const scaleOf = (testID: string) =>
  (style(testID).transform as Record<string, number>[]).find((t) => 'scale' in t)?.scale;

describe('OutlinedInput in the browser', () => {
  // Focus or text floats the label, while an error alone leaves it down. The coloured copy shows
  // on focus, or on an error with text: the fourth row, empty and in error, keeps the plain copy
  // although its outline is already 2 wide and red.
  it.each([
    // value, focused, error, label floated, the active (coloured) label shown, outline
    ['', false, false, false, false, [1, theme.colors.outline]],
    ['', true, false, true, true, [2, theme.colors.primary]],
    ['123', false, false, true, false, [1, theme.colors.outline]],
    ['', false, true, false, false, [2, theme.colors.error]],
    ['123', false, true, true, true, [2, theme.colors.error]],
  ] as const)(
    'with %p, focused %p, error %p: floated %p, active label %p, outline %j',
    (value, focused, error, floated, activeShown, [width, color]) => {
      draw(<Campo value={value} error={error} />);
      if (focused) fireEvent(screen.getByTestId('campo'), 'focus');
      expect(scaleOf('campo-label-inactive')).toBe(floated ? 0.75 : 1);
      // Both copies are expected at the same scale, so trading one for the other by opacity does
      // not make the label jump.
      expect(scaleOf('campo-label-active')).toBe(floated ? 0.75 : 1);
      // The patch that hides the outline under the floated label.
      expect(style('campo-label-background').opacity).toBe(floated ? 1 : 0);
      expect(style('campo-label-active').opacity).toBe(activeShown ? 1 : 0);
      expect(style('campo-label-inactive').opacity).toBe(activeShown ? 0 : 1);
      expect(style('text-input-outline')).toMatchObject({ borderWidth: width, borderColor: color });
    },
  );

  it('is named by its label, which a screen reader does not read again beside it', () => {
    draw(<Campo value="123" />);
    expect(screen.getByLabelText('CPF')).toBe(screen.getByTestId('campo'));
    // This query skips hidden elements, so null means that no copy of the label is exposed as text
    // beside the input.
    expect(screen.queryByText('CPF')).toBeNull();
    for (const part of ['background', 'active', 'inactive'])
      expect(
        isHiddenFromAccessibility(screen.getByTestId(`campo-label-${part}`, { includeHiddenElements: true })),
      ).toBe(true);
  });

  it("hands a ref, the Enter key's props and the input's own props to the input, as Paper's field does", () => {
    const ref = createRef<NativeTextInput>();
    const submit = jest.fn();
    draw(
      <OutlinedInput
        ref={ref}
        testID="campo"
        mode="outlined"
        label="E-mail"
        value=""
        returnKeyType="next"
        onSubmitEditing={submit}
        autoComplete="email"
        keyboardType="email-address"
        maxLength={60}
      />,
    );
    const input = screen.getByTestId('campo');
    // The input itself, whose focus() a form calls to move on to the next field.
    expect(ref.current).toBeInstanceOf(NativeTextInput);
    expect(typeof ref.current?.focus).toBe('function');
    expect(input.props).toMatchObject({
      returnKeyType: 'next',
      autoComplete: 'email',
      keyboardType: 'email-address',
      maxLength: 60,
    });
    fireEvent(input, 'submitEditing');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // With neither focus nor text left to hold it up, the label returns to full size and the outline
  // to a width of 1.
  it('goes back to rest when it loses the focus empty', () => {
    draw(<Campo />);
    fireEvent(screen.getByTestId('campo'), 'focus');
    fireEvent(screen.getByTestId('campo'), 'blur');
    expect(scaleOf('campo-label-inactive')).toBe(1);
    expect(style('text-input-outline').borderWidth).toBe(1);
  });

  it('shakes its label when an error comes while it holds text, not when text comes to a field in error', () => {
    // The shake is recognised by the presence of keyframes in the label's style, so no animation
    // has to run.
    const shaking = () => 'animationKeyframes' in style('campo-label');
    const { rerender } = draw(<Campo value="" error />);
    const redraw = (props: { value: string; error: boolean }) =>
      rerender(
        <PaperProvider theme={theme}>
          <Campo {...props} />
        </PaperProvider>,
      );
    expect(shaking()).toBe(false);
    // Text arrives while the error is already on: the error itself did not change, so nothing
    // shakes.
    redraw({ value: '1', error: true });
    expect(shaking()).toBe(false);
    // Clears the error with the text kept, so that the next redraw turns it from false to true
    // while the field holds "1", the one change here that shakes.
    redraw({ value: '1', error: false });
    redraw({ value: '1', error: true });
    expect(shaking()).toBe(true);
  });

  it('renders once as it mounts: no layout event re-renders it', () => {
    // The profiler calls back on each commit beneath it, so the mount alone counts as 1 and a
    // state change from a layout event would add to it.
    let commits = 0;
    const { UNSAFE_root } = render(
      <PaperProvider theme={theme}>
        <Profiler id="campo" onRender={() => void (commits += 1)}>
          <Campo />
        </Profiler>
      </PaperProvider>,
    );
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 342, height: 56 } } };
    act(() => {
      // Calls each layout handler found in the tree by hand, since no real layout happens in the
      // test. If there are none the loop does nothing and the count stays at 1.
      for (const node of UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function'))
        node.props.onLayout(layout);
    });
    expect(commits).toBe(1);
  });

  // Each row changes a single prop, showing that any one of them is enough by itself to hand the
  // field to Paper.
  it.each([
    ['an icon', { right: <Text>olho</Text> }],
    ['disabled', { disabled: true }],
    ['not editable', { editable: false }],
    ['flat', { mode: 'flat' as const }],
  ])('leaves a field %s to Paper', (_what, extra) => {
    // `extra` is spread last so that the flat row overrides the outlined mode.
    draw(<OutlinedInput testID="campo" mode="outlined" label="RG" value="" {...extra} />);
    expect(screen.getByTestId('campo-do-paper')).toBeTruthy();
    expect(screen.queryByTestId('campo')).toBeNull();
  });
});
