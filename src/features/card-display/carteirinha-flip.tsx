/**
 * Two faces joined by a flip about the card's horizontal axis (500 ms per
 * turn, starting on the front) under one gesture layer: a tap or a quick drag
 * along the card turns it. The side lives here and is reached through the
 * handle; the parent keys this view by handle, so a new handle starts on the front.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, type GestureResponderEvent, Platform, StyleSheet, View } from 'react-native';

import { type Amostra, deveVirar } from './gesto-virar';
import type { FlipControls, FlipHandle } from './flip-handle';

export const FLIP_MS = 500;

interface Props {
  handle: FlipHandle;
  frente: ReactNode;
  verso: ReactNode;
  width: number;
  height: number;
}

function amostraDe(event: GestureResponderEvent): Amostra {
  const { pageX, pageY, timestamp } = event.nativeEvent;
  return { x: pageX, y: pageY, t: timestamp };
}

export function CarteirinhaFlip({ handle: flipRef, frente, verso, width, height }: Props) {
  const [progresso] = useState(() => new Animated.Value(0));
  const [naFrente, setNaFrente] = useState(true);
  const ladoRef = useRef(true);
  const amostrasRef = useRef<Amostra[]>([]);

  useEffect(() => {
    const controls: FlipControls = {
      isFront: () => ladoRef.current,
      toggleCard: () => {
        ladoRef.current = !ladoRef.current;
        setNaFrente(ladoRef.current);
        Animated.timing(progresso, {
          toValue: ladoRef.current ? 0 : 1,
          duration: FLIP_MS,
          useNativeDriver: Platform.OS !== 'web',
        }).start();
      },
    };
    flipRef.current = controls;
    return () => {
      if (flipRef.current === controls) flipRef.current = null;
    };
  }, [flipRef, progresso]);

  const girar = (de: string, para: string) => [
    { perspective: 1000 },
    { rotateX: progresso.interpolate({ inputRange: [0, 1], outputRange: [de, para] }) },
  ];
  // Hidden back faces are not drawn the same way everywhere: the hidden side is also faded out at the half turn.
  const visivel = (frenteVisivel: boolean) =>
    progresso.interpolate({
      inputRange: [0, 0.499, 0.5, 1],
      outputRange: frenteVisivel ? [1, 1, 0, 0] : [0, 0, 1, 1],
    });

  const virarSePreciso = () => {
    const gesto = amostrasRef.current;
    amostrasRef.current = [];
    if (deveVirar(gesto)) flipRef.current?.toggleCard();
  };

  return (
    <View style={{ width, height }} testID="carteirinha-flip" accessibilityState={{ selected: !naFrente }}>
      <Animated.View
        style={[styles.face, { opacity: visivel(true), transform: girar('0deg', '180deg') }]}
        pointerEvents="none"
        accessibilityElementsHidden={!naFrente}
        importantForAccessibility={naFrente ? 'auto' : 'no-hide-descendants'}
        testID="carteirinha-ladoRef-frente"
      >
        {frente}
      </Animated.View>
      <Animated.View
        style={[styles.face, { opacity: visivel(false), transform: girar('180deg', '360deg') }]}
        pointerEvents="none"
        accessibilityElementsHidden={naFrente}
        importantForAccessibility={naFrente ? 'no-hide-descendants' : 'auto'}
        testID="carteirinha-ladoRef-verso"
      >
        {verso}
      </Animated.View>
      <View
        style={StyleSheet.absoluteFill}
        testID="carteirinha-gestos"
        accessibilityRole="button"
        accessibilityLabel="Virar carteira"
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(e) => {
          amostrasRef.current = [amostraDe(e)];
        }}
        onResponderMove={(e) => {
          amostrasRef.current.push(amostraDe(e));
        }}
        onResponderRelease={(e) => {
          amostrasRef.current.push(amostraDe(e));
          virarSePreciso();
        }}
        onResponderTerminate={() => {
          amostrasRef.current = [];
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  face: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backfaceVisibility: 'hidden' },
});
