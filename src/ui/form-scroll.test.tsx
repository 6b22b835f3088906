/*
 * Checks the keyboard scrolling twice: the arithmetic of `offsetRevealing` on its own, then
 * `FormScroll` mounted with a faked window, focused field and keyboard. The helpers share one
 * geometry, 844 points of window and a 336-point keyboard, so expected offsets are measured from
 * 508. Each component test renders first, then sets the focused field, then sends the event,
 * because the component measures whichever field has the focus when its animation frame runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, ScrollView, TextInput } from 'react-native';

import { FORM_BOTTOM_OFFSET, FormScroll, offsetRevealing } from './form-scroll';

describe('offsetRevealing', () => {
  // A 844-point window with a 336-point keyboard: its top is at 508.
  it.each([
    ['a field well above the keyboard stays', 300, 0, undefined],
    ['a field just clear of the room it needs stays', 508 - FORM_BOTTOM_OFFSET, 40, undefined],
    ['a field under the keyboard comes up with room for the button', 700, 0, 700 + FORM_BOTTOM_OFFSET - 508],
    [
      'a field partly covered, already scrolled, comes up by what is missing',
      450,
      200,
      200 + 450 + FORM_BOTTOM_OFFSET - 508,
    ],
  ])('%s', (_case, fieldBottom, scrolled, expected) => {
    // A field ending at 388 gives 388 + 120 - 508 = 0, which is not above zero, so the answer is
    // undefined rather than 40.
    expect(offsetRevealing(fieldBottom, 508, scrolled)).toBe(expected);
  });
});

describe('FormScroll on the phone', () => {
  // The component defers its measuring with `requestAnimationFrame`; fake timers let a test decide
  // when that frame runs.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** A focused field whose bottom edge sits at `bottom` in the window. */
  function focusedFieldEndingAt(bottom: number) {
    // Answers at once, with y = bottom - 56 and a height of 56, so the component's `y + height`
    // comes back to `bottom`.
    const field = {
      measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) =>
        cb(0, bottom - 56, 320, 56),
    };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
  }

  function renderForm() {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 1 });
    render(
      <FormScroll testID="form">
        <TextInput testID="campo" />
      </FormScroll>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
    // The mocked scroll view's methods are shared by its instances: start from no calls.
    jest
      .spyOn(scroll, 'scrollTo')
      .mockImplementation(() => undefined)
      .mockClear();
    return scroll;
  }

  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height = 336) =>
    act(() => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height, screenY: 844 - height, screenX: 0, width: 390 },
      });
      // Runs the frame queued by the show event, still inside `act`.
      jest.runOnlyPendingTimers();
    });

  it('makes room for the keyboard and scrolls the focused field above it with room for the button', () => {
    const scroll = renderForm();
    focusedFieldEndingAt(700);
    keyboard('keyboardDidShow');
    expect(screen.getByTestId('form-scroll-espaco-teclado')).toHaveStyle({ height: 336 });
    expect(scroll.scrollTo).toHaveBeenCalledWith({ y: 700 + FORM_BOTTOM_OFFSET - 508, animated: true });
    keyboard('keyboardDidHide');
    expect(screen.getByTestId('form-scroll-espaco-teclado')).toHaveStyle({ height: 0 });
  });

  it('scrolls again when another field takes the focus with the keyboard up, counting what was scrolled', () => {
    const scroll = renderForm();
    focusedFieldEndingAt(300);
    keyboard('keyboardDidShow');
    expect(scroll.scrollTo).not.toHaveBeenCalled();
    // `scrollTo` is mocked and moves nothing, so this event is what tells the component it stands
    // at 100.
    fireEvent.scroll(screen.getByTestId('form'), { nativeEvent: { contentOffset: { x: 0, y: 100 } } });
    focusedFieldEndingAt(600);
    act(() => {
      fireEvent(screen.getByTestId('campo'), 'focusCapture');
      jest.runOnlyPendingTimers();
    });
    // RNTL delivers the focus to the nearest handler; the field's own area catches it on Android.
    expect(scroll.scrollTo).toHaveBeenLastCalledWith({
      y: 100 + 600 + FORM_BOTTOM_OFFSET - 508,
      animated: true,
    });
  });

  it('does nothing on focus while the keyboard is down', () => {
    const scroll = renderForm();
    // Without the check for a raised keyboard this field would scroll: 800 + 120 - 844 = 76.
    focusedFieldEndingAt(800);
    act(() => {
      fireEvent(screen.getByTestId('campo'), 'focusCapture');
      jest.runOnlyPendingTimers();
    });
    expect(scroll.scrollTo).not.toHaveBeenCalled();
  });
});
