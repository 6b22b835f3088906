/*
 * Watches the `Animated` version of the hint through spies: one test follows the life of the loop,
 * the other the numbers given to each timing step. The spies go in before the render, because the
 * effect builds and starts the loop on mount.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, Easing } from 'react-native';

import { SwipeHintAnimation } from './swipe-hint-animation';

describe('SwipeHintAnimation', () => {
  afterEach(() => jest.restoreAllMocks());

  it('starts its endless loop when shown and stops it when closed', () => {
    const realLoop = Animated.loop;
    const loops: Animated.CompositeAnimation[] = [];
    // The real loop is still built and run; its start and stop are wrapped so that calls are
    // counted on the same object the component holds.
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = realLoop(animation, config);
      jest.spyOn(loop, 'start');
      jest.spyOn(loop, 'stop');
      loops.push(loop);
      return loop;
    });

    const view = render(<SwipeHintAnimation />);
    expect(screen.getByText('Arraste para virar a carteira')).toBeTruthy();
    expect(loops).toHaveLength(1);
    expect(loops[0].start).toHaveBeenCalledTimes(1);
    expect(loops[0].stop).not.toHaveBeenCalled();

    view.unmount();
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
  });

  it('swings the icon from −10 to +10 and back, one second per direction, ease-in-out', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<SwipeHintAnimation />);
    const style = screen.getByTestId('swipe-hint-icon').props.style as {
      transform: { translateX: number }[];
    };
    expect(style.transform[0].translateX).toBe(-10);
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [10, 1000],
      [-10, 1000],
    ]);
    for (const [, config] of timing.mock.calls) {
      // A quarter of the way in time, ease-in-out gives about 0.16, so a linear 0.25 would fail
      // here.
      expect(config.easing?.(0.25)).toBeCloseTo(Easing.inOut(Easing.ease)(0.25));
    }
  });
});
