/**
 * One document screen: choose a picture (camera or gallery), crop it,
 * confirm it, send it. The screen closes with "enviado" only after the upload
 * answered 200 and the record points at the new file; every other outcome
 * leaves it in confirm mode, ready to send again or choose another picture.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Snackbar } from 'react-native-paper';

import { getBackend } from '@/api/backend';
import type { StudentRecord } from '@/lib/student-record';
import { useReturnResult } from '@/ui/open-for-result';
import * as images from '@/platform/images';
import type { Retangulo } from '@/platform/images-geometry';
import type { ImagemComprimida, ImagemEscolhida, OrigemImagem } from '@/platform/images-types';
import { log } from '@/platform/log';
import { readStoredStudent } from '@/platform/stored-record';
import { BusyButton } from '@/ui/busy-button';
import { colors } from '@/ui/theme';
import { errorText } from '@/lib/error-text';

import { AvisoDialog } from './aviso-dialog';
import { type DocumentoConfig, FECHAMENTO_SELFIE_MS } from './documento-config';
import { enviarDocumento, MENSAGEM_ERRO_ENVIO, MENSAGEM_SEM_RESPOSTA } from './enviar-documento';
import { RecorteView } from './recorte-view';

export const RESULTADO_ENVIADO = 'enviado';

/**
 * The failure text travels inside the falha case, so a message cannot be held without a failure
 * dialog to show it.
 */
type Dialogo = { tipo: 'sucesso' } | { tipo: 'falha'; texto: string };

/**
 * The source is kept with the picture because a later compression error is handled by source:
 * shown for the gallery, only logged for the camera.
 */
interface Recorte {
  imagem: ImagemEscolhida;
  origem: OrigemImagem;
}

/** Leaves the screen with no result; opened straight from a link, it goes to the internal area. */
function voltar(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/interna');
}

/**
 * Two states pick the view: recorte set shows the crop view, otherwise escolhida set shows confirm
 * mode, and with neither the choose buttons appear. A picture moves from recorte to escolhida once
 * compressed. dialogo and erroSelecao lie on top and do not change the mode.
 */
export function EnviarDocumentoPage({ config }: { config: DocumentoConfig }) {
  const devolver = useReturnResult<string>();
  // Picking, compressing and sending can outlast the screen, so the code after each await checks
  // this ref before touching state or closing.
  const montado = useRef(true);
  // Holds the promise, not the record: reading starts on mount, and a send pressed before it
  // finishes simply waits for it.
  const estudante = useRef<Promise<StudentRecord | undefined> | undefined>(undefined);
  const timerFechamento = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const [escolhida, setEscolhida] = useState<ImagemComprimida | undefined>(undefined);
  const [recorte, setRecorte] = useState<Recorte | undefined>(undefined);
  const [processando, setProcessando] = useState(false);
  const [busy, setBusy] = useState(false);
  const [dialogo, setDialogo] = useState<Dialogo | undefined>(undefined);
  const [erroSelecao, setErroSelecao] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Set again on mount because React's Strict Mode runs effects, their cleanup and the effects
    // once more in development; with only the initial value the ref would stay false after that.
    montado.current = true;
    estudante.current = readStoredStudent();
    return () => {
      montado.current = false;
      // Without this, leaving during the selfie's 1500 ms would let the timer outlive the screen.
      if (timerFechamento.current !== undefined) clearTimeout(timerFechamento.current);
    };
  }, []);

  const fecharComEnviado = () => {
    // Read before devolver, because handing over the result can itself navigate and change the
    // answer. With nothing to go back to, as when opened from a link, the screen is replaced by
    // the internal area instead.
    const podeVoltar = router.canGoBack();
    devolver(RESULTADO_ENVIADO);
    if (!podeVoltar) router.replace('/interna');
  };

  /** Gallery failures are reported; camera failures are only logged. */
  const falhaAoEscolher = (origem: OrigemImagem, error: unknown) => {
    if (origem === 'camera') {
      log(`Erro ao usar a câmera: ${errorText(error)}`);
      return;
    }
    const texto = `Erro ao selecionar imagem: ${errorText(error)}`;
    log(texto);
    if (montado.current) setErroSelecao(texto);
  };

  const escolher = async (origem: OrigemImagem) => {
    try {
      const imagem = await images.escolherImagem(origem);
      // An undefined picture means the student cancelled, so the screen stays in choose mode
      // without a message.
      if (imagem && montado.current) setRecorte({ imagem, origem });
    } catch (error) {
      falhaAoEscolher(origem, error);
    }
  };

  const concluirRecorte = async (area: Retangulo) => {
    if (!recorte) return;
    setProcessando(true);
    try {
      const comprimida = await images.recortarEComprimir(recorte.imagem, area);
      if (montado.current) setEscolhida(comprimida);
    } catch (error) {
      falhaAoEscolher(recorte.origem, error);
    } finally {
      // Runs after success and failure alike, so the crop view closes either way. After a failure
      // escolhida is still undefined, which brings back the choose buttons.
      if (montado.current) {
        setProcessando(false);
        setRecorte(undefined);
      }
    }
  };

  const mostrarSucesso = () => {
    // After the current frame, as every dialog that follows a result.
    requestAnimationFrame(() => {
      // The screen may have been left between the request and the frame, so the check is repeated
      // before the dialog opens and the timer starts.
      if (!montado.current) return;
      setDialogo({ tipo: 'sucesso' });
      if (config.fechaSozinho) {
        // The delay counts from the moment the dialog is set. Closing the dialog early does not
        // stop the timer, so the selfie screen still closes at 1500 ms.
        timerFechamento.current = setTimeout(() => {
          timerFechamento.current = undefined;
          if (!montado.current) return;
          setDialogo(undefined);
          fecharComEnviado();
        }, FECHAMENTO_SELFIE_MS);
      }
    });
  };

  const enviar = async () => {
    // Nothing is sent without a picture, and a press during a running send is ignored.
    if (!escolhida || busy) return;
    // Taken before any await, so the file name carries the moment of the press, not the moment the
    // record was read: a press on 5 March 2025 at 09:07:30 gives 05-03-2025-09-07-30.
    const agora = new Date();
    setBusy(true);
    try {
      // Normally the promise started on mount; the store is read afresh only if that has not been
      // set.
      const registro = await (estudante.current ?? readStoredStudent());
      const resultado = await enviarDocumento(
        getBackend(),
        config.tipo,
        registro,
        escolhida.arquivo,
        agora,
        log,
      );
      if (!montado.current) return;
      // uploadRecusado matches none of the branches: no dialog opens, and the student stays in
      // confirm mode with the send button enabled again.
      if (resultado.tipo === 'enviado') mostrarSucesso();
      else if (resultado.tipo === 'semResposta') setDialogo({ tipo: 'falha', texto: MENSAGEM_SEM_RESPOSTA });
      else if (resultado.tipo === 'erroEnvio') setDialogo({ tipo: 'falha', texto: MENSAGEM_ERRO_ENVIO });
    } finally {
      // finally also runs when sending throws, so the button does not stay stuck on its spinner.
      if (montado.current) setBusy(false);
    }
  };

  const fecharDialogo = () => {
    const eraSucesso = dialogo?.tipo === 'sucesso';
    setDialogo(undefined);
    // A failure only closes its dialog so the student can retry. After a success the other screens
    // close at once, while the selfie leaves that to its timer, so the result is not handed back
    // twice.
    if (eraSucesso && !config.fechaSozinho) fecharComEnviado();
  };

  // The crop view takes the place of the whole screen, but the component stays mounted, so its
  // refs and the student record survive. Cancelling drops only recorte, which returns to choose
  // mode.
  if (recorte) {
    return (
      <RecorteView
        imagem={recorte.imagem}
        proporcaoFixa={config.proporcaoFixa}
        processando={processando}
        onConcluir={(area) => void concluirRecorte(area)}
        onCancelar={() => setRecorte(undefined)}
      />
    );
  }

  // While a send runs, choosing another picture is disabled, so the preview keeps showing the
  // picture being sent. Both dialogs stay rendered and are switched by visible, so the failure
  // text falls back to an empty string when there is no failure.
  return (
    <View style={styles.fill} testID={`documento-${config.tipo}`}>
      <Appbar.Header style={styles.barra}>
        {/* Not BackAction: its arrow bypasses the app's icon setting and reads as an unnamed image. */}
        <Appbar.Action
          icon="arrow-left"
          testID="documento-voltar"
          onPress={voltar}
          accessibilityLabel="Voltar"
        />
        <Appbar.Content title={config.titulo} titleStyle={styles.titulo} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.conteudo}>
        {escolhida ? (
          <>
            <Image
              testID="documento-previa"
              accessibilityLabel="Foto escolhida"
              source={{ uri: escolhida.uri }}
              style={[styles.previa, { aspectRatio: escolhida.width / escolhida.height }]}
              resizeMode="contain"
            />
            <Text style={styles.texto}>A qualidade da foto está boa?</Text>
            <BusyButton
              label="Sim, enviar"
              testID="documento-enviar"
              busy={busy}
              onPress={() => void enviar()}
            />
            <BusyButton
              label="Não, escolher outra"
              testID="documento-escolher-outra"
              variant="outlinedOnLight"
              disabled={busy}
              onPress={() => setEscolhida(undefined)}
            />
          </>
        ) : (
          <>
            <Text style={styles.texto}>Tire uma foto ou escolha uma da galeria</Text>
            <BusyButton label="Câmera" testID="documento-camera" onPress={() => void escolher('camera')} />
            <BusyButton label="Galeria" testID="documento-galeria" onPress={() => void escolher('galeria')} />
          </>
        )}
      </ScrollView>
      <AvisoDialog
        visible={dialogo?.tipo === 'sucesso'}
        titulo="Sucesso!"
        texto="Foto enviada com sucesso!"
        onFechar={fecharDialogo}
        onDismiss={() => setDialogo(undefined)}
        testID="dialogo-sucesso"
      />
      <AvisoDialog
        visible={dialogo?.tipo === 'falha'}
        titulo="Falha!"
        texto={dialogo?.tipo === 'falha' ? dialogo.texto : ''}
        onFechar={fecharDialogo}
        onDismiss={() => setDialogo(undefined)}
        testID="dialogo-falha"
      />
      <Snackbar
        visible={erroSelecao !== undefined}
        onDismiss={() => setErroSelecao(undefined)}
        style={styles.snack}
        testID="documento-erro-selecao"
      >
        <Text style={styles.snackTexto}>{erroSelecao ?? ''}</Text>
      </Snackbar>
    </View>
  );
}

/**
 * The preview has a fixed width and takes its height from the picture's aspectRatio: a 1000 by 800
 * picture has ratio 1.25 and is shown 280 wide and 224 high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  barra: { backgroundColor: colors.white },
  titulo: { fontSize: 20, fontWeight: '700', color: colors.textDark },
  conteudo: { padding: 24, gap: 16, alignItems: 'stretch' },
  texto: { fontSize: 16, color: colors.textDark, textAlign: 'center', marginVertical: 8 },
  previa: { width: 280, alignSelf: 'center', borderRadius: 8, backgroundColor: colors.screenBackground },
  snack: { backgroundColor: colors.red },
  snackTexto: { color: colors.white },
});
