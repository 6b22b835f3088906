/**
 * The gesture and animations of one history row, kept out of the view: the
 * row follows a horizontal drag; released far or fast enough it slides off
 * (200 ms), its height closes (300 ms), and only then it reports the deletion.
 * Otherwise it springs back.
 */
import { Animated, type GestureResponderHandlers, PanResponder, Platform } from 'react-native';

import { destinoDoArraste } from './historico';

export const DURACAO_SAIDA_MS = 200;
export const DURACAO_FECHAR_MS = 300;

/** Translation runs on the native side where there is one; height never can. */
const nativo = Platform.OS !== 'web';

/** A horizontal drag is the row's; a vertical one stays the list's scroll. */
const arrastoHorizontal = (dx: number, dy: number) => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy);

export interface AoArrastar {
  largura: number;
  /** The row has left: from now on its height follows `altura`. */
  aoFechar: () => void;
  /** The gap has closed: the record can go. */
  aoApagar: () => void;
}

export class ArrasteLinha {
  readonly posicao = new Animated.Value(0);
  readonly altura = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private saindo = false;
  private arrastou = false;
  private alturaMedida = 0;
  private animacoes: Animated.CompositeAnimation[] = [];

  constructor(private ao: AoArrastar) {
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => arrastoHorizontal(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_, g) => arrastoHorizontal(g.dx, g.dy),
      onPanResponderGrant: () => {
        this.arrastou = true;
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => {
        if (!this.saindo) this.posicao.setValue(g.dx);
      },
      onPanResponderRelease: (_, g) => {
        const destino = destinoDoArraste(g.dx, g.vx, this.ao.largura);
        if (destino === 0) this.voltarAoLugar();
        else this.sair(destino);
      },
      onPanResponderTerminate: () => this.voltarAoLugar(),
    }).panHandlers;
  }

  /** The view's latest width and callbacks. */
  configurar(ao: AoArrastar): void {
    this.ao = ao;
  }

  /** A new press on the row begins: no drag in it yet. */
  novoToque(): void {
    this.arrastou = false;
  }

  /** Whether the row was dragged since the press began (the press then opens nothing). */
  get foiArrastada(): boolean {
    return this.arrastou;
  }

  medir(altura: number): void {
    if (!this.saindo) this.alturaMedida = altura;
  }

  sair(direcao: -1 | 1): void {
    if (this.saindo) return;
    this.saindo = true;
    this.correr(
      Animated.timing(this.posicao, {
        toValue: direcao * this.ao.largura,
        duration: DURACAO_SAIDA_MS,
        useNativeDriver: nativo,
      }),
      () => {
        this.altura.setValue(this.alturaMedida);
        this.ao.aoFechar();
        this.correr(
          Animated.timing(this.altura, { toValue: 0, duration: DURACAO_FECHAR_MS, useNativeDriver: false }),
          () => this.ao.aoApagar(),
        );
      },
    );
  }

  /** Stops every running animation; a stopped one reports nothing. */
  parar(): void {
    this.animacoes.forEach((a) => a.stop());
    this.animacoes = [];
  }

  private voltarAoLugar(): void {
    if (!this.saindo) this.correr(Animated.spring(this.posicao, { toValue: 0, useNativeDriver: nativo }));
  }

  private correr(animacao: Animated.CompositeAnimation, depois?: () => void): void {
    this.animacoes.push(animacao);
    animacao.start(({ finished }) => {
      this.animacoes = this.animacoes.filter((a) => a !== animacao);
      if (finished) depois?.();
    });
  }
}
