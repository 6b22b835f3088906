/*
 * Exercises the intro's pager, dots and buttons with a mocked `scrollTo` and hand-made scroll
 * events in place of native scrolling. A test either reports an offset itself through `scrollToX`
 * or lets the mock echo each programmatic scroll back, and then reads the current page from the
 * dots. The later tests press the final button and check the order of storing the flag and
 * navigating, as well as a double tap and a failed write. Fake timers drive the scroll animation,
 * and storage and mocks are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { ScrollView } from 'react-native';

import { store, StoreKeys } from '@/platform/store';

import { renderInSafeArea, SCREEN_METRICS } from '../../../test/app-kit';

import { IntroScreen } from './intro-page';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

/**
 * The same width the test safe area reports, so one page of scrolling equals one `WIDTH`.
 */
const WIDTH = SCREEN_METRICS.frame.width;

const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

function renderIntro() {
  // No native layout happens under test, so the pager's size is delivered by hand right after
  // rendering.
  renderInSafeArea(<IntroScreen />);
  fireEvent(screen.getByTestId('intro-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 600 } },
  });
}

/** The platform's answer to a scroll: the pager reports its new offset. */
function scrollToX(x: number) {
  fireEvent.scroll(screen.getByTestId('intro-pager'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: WIDTH * 4, height: 600 },
      layoutMeasurement: { width: WIDTH, height: 600 },
    },
  });
}

/**
 * Returns the first dot marked as selected, or undefined when none is, so a missing selection
 * fails the comparison with a page number.
 */
const currentDot = () =>
  [0, 1, 2, 3].find((i) => screen.getByTestId(`intro-dot-${i}`).props.accessibilityState?.selected);

describe('IntroScreen', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    // A reset drops implementations as well as calls. The echoing `scrollTo` and the recording
    // `replace` set up in single tests would otherwise carry over to the next one.
    scrollTo.mockReset();
    (router.replace as jest.Mock).mockReset();
    await AsyncStorage.clear();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the four pages, the first dot current and "Próximo"', () => {
    renderIntro();
    for (const title of [
      'Bem-vindo ao Lumeto!',
      'O mais bem avaliado!',
      'Reconhecimento',
      'Não perca tempo!',
    ]) {
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    }
    expect(currentDot()).toBe(0);
    expect(screen.getByTestId('intro-next')).toHaveTextContent('Próximo');
    expect(screen.queryByTestId('intro-start')).toBeNull();
  });

  it('"Próximo" scrolls to the next page over 300 ms; the dots follow the scroll', () => {
    renderIntro();
    // The mocked pager reports each programmatic scroll back as a scroll event.
    scrollTo.mockImplementation(({ x }: { x: number }) => scrollToX(x));

    fireEvent.press(screen.getByTestId('intro-next'));
    // A third of the 300 ms: the offset must lie strictly between the two pages, which rules out a
    // jump straight to the target.
    act(() => jest.advanceTimersByTime(100));
    const midway = scrollTo.mock.calls.at(-1)?.[0].x as number;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(WIDTH);

    // Brings the total to 350 ms, past the end of the animation, so the last call must land
    // exactly on the page edge.
    act(() => jest.advanceTimersByTime(250));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: false });
    expect(currentDot()).toBe(1);

    fireEvent.press(screen.getByTestId('intro-next'));
    act(() => jest.advanceTimersByTime(350));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * WIDTH, y: 0, animated: false });
    expect(currentDot()).toBe(2);
    expect(screen.getByTestId('intro-next')).toBeTruthy();
  });

  it('the index changes only with the shown page, never with the button alone', () => {
    renderIntro();
    fireEvent.press(screen.getByTestId('intro-next'));
    // Here `scrollTo` has no implementation, so no scroll event comes back. The animation has run
    // in full, yet the dot stays at 0 because no new offset was reported.
    act(() => jest.advanceTimersByTime(350));
    expect(scrollTo).toHaveBeenCalled();
    expect(currentDot()).toBe(0);
  });

  it('swiping straight to the last page shows "Começar"; back to page 2 shows "Próximo"', () => {
    renderIntro();
    scrollToX(3 * WIDTH);
    expect(currentDot()).toBe(3);
    expect(screen.getByTestId('intro-start')).toHaveTextContent('Começar');
    expect(screen.queryByTestId('intro-next')).toBeNull();

    scrollToX(2 * WIDTH);
    expect(currentDot()).toBe(2);
    expect(screen.getByTestId('intro-next')).toHaveTextContent('Próximo');
    expect(screen.queryByTestId('intro-start')).toBeNull();
  });

  // The nearest page wins: 0.4 widths gives 0, 0.6 gives 1 and 2.49 gives 2. Offsets beyond the
  // ends are held to the range, so 5 widths gives 3 and -50 gives 0.
  it.each([
    [WIDTH * 0.4, 0],
    [WIDTH * 0.6, 1],
    [WIDTH * 2.49, 2],
    [WIDTH * 5, 3],
    [-50, 0],
  ])('offset %d shows page %d', (x, page) => {
    renderIntro();
    scrollToX(x);
    expect(currentDot()).toBe(page);
  });

  it('"Começar" stores isFirstLaunch = false, then replaces the intro by "/"', async () => {
    renderIntro();
    scrollToX(3 * WIDTH);
    const order: string[] = [];
    // The fake write finishes one microtask late. A navigation that did not wait for it would put
    // `navegou` ahead of `gravou`.
    const setBool = jest.spyOn(store, 'setBool').mockImplementation(async () => {
      await Promise.resolve();
      order.push('gravou');
    });
    (router.replace as jest.Mock).mockImplementation(() => order.push('navegou'));

    await act(async () => {
      fireEvent.press(screen.getByTestId('intro-start'));
    });

    expect(setBool).toHaveBeenCalledWith(StoreKeys.isFirstLaunch, false);
    expect(order).toEqual(['gravou', 'navegou']);
    expect(router.replace).toHaveBeenCalledWith('/');
    // Puts the real `setBool` back; the next test writes through it and reads the flag from
    // storage.
    setBool.mockRestore();
  });

  it('after "Começar" the flag reads false', async () => {
    renderIntro();
    scrollToX(3 * WIDTH);
    await act(async () => {
      fireEvent.press(screen.getByTestId('intro-start'));
    });
    await expect(store.getBool(StoreKeys.isFirstLaunch)).resolves.toBe(false);
    expect(router.replace).toHaveBeenCalledTimes(1);
  });

  it('a double tap on "Começar" navigates once', async () => {
    renderIntro();
    scrollToX(3 * WIDTH);
    await act(async () => {
      fireEvent.press(screen.getByTestId('intro-start'));
      // Pressed in the same `act`, before the first press's write has settled, so the second tap
      // arrives while the first is still in progress.
      fireEvent.press(screen.getByTestId('intro-start'));
    });
    expect(router.replace).toHaveBeenCalledTimes(1);
  });

  it('a failed write still leaves the intro for "/"', async () => {
    renderIntro();
    scrollToX(3 * WIDTH);
    // Rejects a single write. The flag stays unset, but the student must not be stuck on the intro
    // because of it.
    const setBool = jest.spyOn(store, 'setBool').mockRejectedValueOnce(new Error('disco cheio'));
    // Keeps console output of the failure out of the test run.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await act(async () => {
      fireEvent.press(screen.getByTestId('intro-start'));
    });
    expect(router.replace).toHaveBeenCalledWith('/');
    setBool.mockRestore();
    log.mockRestore();
  });
});
