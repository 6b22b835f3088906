/**
 * `PerfilPage`, the profile tab: photo and first name, the menu to the
 * about, terms, support, notification and account screens, the card PDF
 * entry (free download, pending payment or purchase) and the logout. The
 * logic lives in `PerfilHolder`; this view draws its state and forwards taps.
 */
import MaterialIcons from '@/ui/icons/material-icons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { getBackend } from '@/api/backend';
import { getSettings } from '@/config/settings';
import { voltarAoInicio, encerrarSessao } from '@/features/account';
import { contarMensagensNaoLidas } from '@/features/notifications';
import { DialogoSimples, PagamentoPdfDialog, PagamentoPdfStatus } from '@/features/payments';
import { afterFrame } from '@/ui/after-frame';
import { openForResult } from '@/ui/open-for-result';
import { subscribeAppState } from '@/platform/app-state';
import { log } from '@/platform/log';
import { abrirConversaWhatsapp } from '@/platform/whatsapp';
import { showToast } from '@/platform/notices';
import { store } from '@/platform/store';
import { fontFamilies } from '@/ui/fonts';
import { colors } from '@/ui/theme';
import { buttomPerfil } from '@/ui/variaveis';

import { dadosDoRegistro, rotuloBotaoPdf } from './perfil-dados';
import { PerfilHolder } from './perfil-holder';
import { AppDialog } from '@/ui/app-dialog';

/**
 * Used both as the source when there is no usable photo and as the placeholder while one loads.
 */
const SEM_FOTO = require('../../../assets/img/sem-foto.jpg');

/**
 * A type-only import, erased when compiled, so naming the module here does not pull the PDF stack
 * into the start bundle.
 */
type ModuloCarteiraPdf = typeof import('@/features/card-display/pdf/carteira-pdf');

/**
 * The PDF stack (pdf-lib, PNG codecs, font metrics) stays out of the start
 * bundle: a production build loads it here, while the busy state shows. A
 * development build bundles it with the rest, since its split bundles reload
 * the page when no development server answers (a static development export).
 */
function carregarCarteiraPdf(): Promise<ModuloCarteiraPdf> {
  // Jest takes this branch too, as it runs with `NODE_ENV` set to 'test'. `Promise.resolve` gives
  // both branches the same return type, so the caller awaits either one.
  if (process.env.NODE_ENV !== 'production') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return Promise.resolve(require('@/features/card-display/pdf/carteira-pdf') as ModuloCarteiraPdf);
  }
  // The module system keeps the loaded module, so a second PDF in the same session does not load
  // it again.
  return import('@/features/card-display/pdf/carteira-pdf');
}

/**
 * Gives `PerfilHolder` all it needs from outside as parameters, so the holder can run without this
 * page. The backend and the photo base are read once, when the holder is built, and a later change
 * to either does not reach a page already open.
 */
function novoHolder(): PerfilHolder {
  return new PerfilHolder({
    backend: getBackend(),
    store,
    fotoBaseUrl: getSettings().photoBaseUrl,
    contarNaoLidas: contarMensagensNaoLidas,
    // Loading happens inside the call, so a failed load and a failed print reach the holder as the
    // same rejected promise.
    imprimirPdf: async (dados) => (await carregarCarteiraPdf()).printCarteiraPdf(dados),
    // The option is fixed here, which lets the holder end the session without knowing about it.
    encerrarSessao: () => encerrarSessao({ noServidor: true }),
    assinarCicloDeVida: subscribeAppState,
    toast: showToast,
    log,
  });
}

/**
 * Each mounted page owns one holder. A tap calls the holder, the holder changes `estado`, and the
 * subscription below draws the page again. Navigation and the image cache are handled here, around
 * the holder's calls.
 */
export function PerfilPage() {
  // The function itself is passed, not its result, so React builds the holder on the first render
  // and keeps it. Writing `novoHolder()` would build a new one on every render.
  const [perfil] = useState(novoHolder);

  // Starting waits for the mount and the cleanup ends it. Without `encerrar` the 3 s refresh would
  // go on asking the server after the student has left.
  useEffect(() => {
    perfil.iniciar();
    return () => perfil.encerrar();
  }, [perfil]);

  const v = useStore(perfil.estado);
  // Derived again on each render, so a refreshed record shows at once. With an empty list
  // `registros[0]` is undefined, and `dadosDoRegistro` has to accept that because this runs while
  // drawing.
  const dados = dadosDoRegistro(v.registros[0], getSettings().photoBaseUrl);

  // Opens the photo screen and waits for its result; the steps after it must keep their order.
  const trocarFoto = async () => {
    const resultado = await openForResult<string>('/enviarFotoRosto');
    // Any result but 'enviado' changes nothing. `aberto` is read after the wait, because the page
    // may have been left in the meantime.
    if (resultado !== 'enviado' || !perfil.aberto) return;
    // The photo is cached on disk, so a new picture under the same address would still show the
    // old one. The caches are therefore emptied before the record is reloaded. A failed clearing
    // is swallowed so that the reload still happens.
    await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]).catch(() => undefined);
    await perfil.fotoEnviada();
  };

  // The session is ended before the home screen opens, so that screen does not start with the old
  // user still stored. The navigation itself is left to `afterFrame`.
  const sair = async () => {
    await perfil.sair();
    afterFrame(voltarAoInicio);
  };

  // Returns the handler instead of navigating, so `abrir('/sobre')` can be called while drawing.
  // The cast turns off route type checking, so a misspelt path is not caught by the compiler.
  const abrir = (rota: string) => () => router.push(rota as never);
  // Once loading fails, `fotoFalhou` switches to the bundled picture and the broken address is not
  // asked for again on each render. The image's `testID` repeats this condition, so the two must
  // change together.
  const fotoFonte = dados.temFoto && !v.fotoFalhou ? { uri: dados.fotoUrl } : SEM_FOTO;

  return (
    <SafeAreaView style={styles.tela} edges={['top', 'left', 'right']} testID="perfil">
      <ScrollView contentContainerStyle={styles.coluna}>
        <Text style={styles.titulo} accessibilityRole="header">
          Perfil
        </Text>
        <View style={styles.fotoCaixa}>
          <Image
            source={fotoFonte}
            placeholder={SEM_FOTO}
            cachePolicy="disk"
            style={styles.foto}
            contentFit="cover"
            onError={() => perfil.fotoFalhou()}
            testID={dados.temFoto && !v.fotoFalhou ? 'perfil-foto' : 'perfil-sem-foto'}
            accessibilityLabel="Foto do perfil"
          />
          {!v.aprovado && (
            <Pressable
              style={styles.camera}
              onPress={() => void trocarFoto()}
              testID="perfil-trocar-foto"
              accessibilityRole="button"
              accessibilityLabel="Trocar foto"
            >
              <MaterialIcons name="camera-alt" size={22} color={colors.white} />
            </Pressable>
          )}
        </View>
        <Text style={styles.ola} testID="perfil-ola">{`Olá, ${dados.primeiroNome}!`}</Text>
        <Text style={[styles.secao, styles.gap20]}>Lumeto</Text>
        {buttomPerfil('Sobre o Lumeto', 'church', abrir('/sobre'))}
        <View style={styles.gap10} />
        {buttomPerfil('Termos de uso', { community: 'file-document-edit-outline' }, abrir('/termos'))}
        <View style={styles.gap10} />
        {!v.chatSupport &&
          buttomPerfil('Fale conosco', 'message', () => abrirConversaWhatsapp(v.whatsapp), {
            testID: 'perfil-fale-conosco-whatsapp',
          })}
        <View style={styles.gap10} />
        {buttomPerfil('Notificações', 'notifications', abrir('/notificacoes'), {
          mensagensNaoLidas: v.naoLidas,
        })}
        <View style={styles.gap10} />
        {v.chatSupport &&
          buttomPerfil('Fale conosco', 'message', abrir('/supportPage'), {
            testID: 'perfil-fale-conosco-suporte',
          })}
        <View style={styles.gap30} />
        <Text style={[styles.secao, styles.gap20]}>Minha conta</Text>
        {buttomPerfil('Meus dados', 'person', abrir('/meusDados'))}
        <View style={styles.gap10} />
        {v.aprovado && (
          <LinhaPdf rotulo={rotuloBotaoPdf(dados.pdfGratis, v.precoPdf)} onPress={() => perfil.baixarPdf()} />
        )}
        <View style={styles.gap10} />
        {buttomPerfil('Apagar minha conta', 'delete', abrir('/apagarConta'))}
        <View style={styles.gap30} />
        <Pressable
          style={styles.sair}
          onPress={() => perfil.pedirSaida()}
          testID="perfil-sair"
          accessibilityRole="button"
          accessibilityLabel="Sair"
        >
          <MaterialIcons name="logout" size={22} color={colors.red} />
          <Text style={styles.sairTexto}>Sair</Text>
        </Pressable>
        <View style={styles.gap30} />
      </ScrollView>

      <DialogoSimples
        testID="perfil-confirmar-saida"
        visivel={v.confirmandoSaida}
        titulo="Confirmação"
        texto="Você deseja sair?"
        onDispensar={() => perfil.cancelarSaida()}
        botoes={[
          {
            label: 'Não',
            testID: 'perfil-saida-nao',
            // The same call as dismissing the dialog, so both leave the session as it is; only
            // "Sim" goes on to `sair`.
            onPress: () => perfil.cancelarSaida(),
          },
          { label: 'Sim', testID: 'perfil-saida-sim', onPress: () => void sair() },
        ]}
      />
      <Portal>
        <AppDialog
          rotulo="Gerando o PDF da carteirinha"
          visible={v.gerandoPdf}
          dismissable={false}
          style={styles.espera}
          testID="perfil-gerando-pdf"
        >
          <AppDialog.Content style={styles.esperaConteudo}>
            <ActivityIndicator accessibilityLabel="Carregando" size="large" />
          </AppDialog.Content>
        </AppDialog>
      </Portal>
      {v.compraAberta && (
        <PagamentoPdfDialog
          preco={v.precoPdf}
          onPago={() => perfil.recarregar()}
          onFechar={() => perfil.fecharCompra()}
        />
      )}
      {v.statusAberto && (
        <PagamentoPdfStatus
          paymentId={v.statusAberto.paymentId}
          qrCodePix={v.statusAberto.qrCodePix}
          amount={v.statusAberto.amount}
          metodo={v.statusAberto.metodo}
          dispensavel
          onConfirmado={() => perfil.statusConfirmado()}
          onFechar={(resultado) => perfil.fecharStatus(resultado)}
        />
      )}
    </SafeAreaView>
  );
}

/** The PDF row, as a component so that its handler is only passed, never run, while drawing. */
function LinhaPdf({ rotulo, onPress }: { rotulo: string; onPress: () => void }) {
  // The id is given explicitly because the label changes with the price. Rows without one are
  // found by an id that follows their label, as 'Meus dados' does with `perfil-meus-dados`.
  return buttomPerfil(rotulo, 'download', onPress, { testID: 'perfil-baixar-pdf' });
}

/**
 * The photo's measures depend on each other: a radius of 70 is half of 140 and makes the circle,
 * and `fotoCaixa` has the same size so that the camera badge, placed absolutely, sits on its lower
 * right corner. `gap20` is a margin added to a text, while `gap10` and `gap30` are heights for
 * empty views.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.white },
  coluna: { paddingHorizontal: 20, paddingTop: 16 },
  titulo: { fontFamily: fontFamilies.outfitBold, fontSize: 22, color: colors.textDark, marginBottom: 30 },
  fotoCaixa: { alignSelf: 'center', width: 140, height: 140, marginBottom: 30 },
  foto: { width: 140, height: 140, borderRadius: 70, backgroundColor: colors.lightBorder },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ola: {
    textAlign: 'center',
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.textGreyBlue,
    marginBottom: 30,
  },
  secao: { fontSize: 16, fontWeight: 'bold', color: colors.textGreyBlue },
  gap20: { marginBottom: 20 },
  gap10: { height: 10 },
  gap30: { height: 30 },
  sair: {
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.lightBorder,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  sairTexto: { fontSize: 16, color: colors.red },
  espera: { alignSelf: 'center', width: 120, borderRadius: 20 },
  esperaConteudo: { alignItems: 'center', paddingVertical: 24 },
});
