/**
 * `PerfilPage`, the profile tab: photo and first name, the menu to the
 * about, terms, support, notification and account screens, the card PDF
 * entry (free download, pending payment or purchase) and the logout. While
 * shown it refreshes the student record and the unread count every 3 s.
 */
import MaterialIcons from '@/ui/icons/material-icons';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { getBackend, type PdfPendente } from '@/api/backend';
import { getSettings } from '@/config/settings';
import { voltarAoInicio, encerrarSessao } from '@/features/account';
import { contarMensagensNaoLidas } from '@/features/notifications';
import { DialogoSimples, PagamentoPdfDialog, PagamentoPdfStatus } from '@/features/payments';
import { afterFrame } from '@/ui/after-frame';
import { openForResult } from '@/ui/open-for-result';
import { field, type StudentRecord } from '@/lib/student-record';
import { subscribeAppState } from '@/platform/app-state';
import { log } from '@/platform/log';
import { abrirConversaWhatsapp } from '@/platform/whatsapp';
import { showToast } from '@/platform/notices';
import { guardarRegistros, lerRegistrosLegiveis } from '@/platform/stored-record';
import { fontFamilies } from '@/ui/fonts';
import { colors } from '@/ui/theme';
import { buttomPerfil } from '@/ui/variaveis';

import {
  _validarPagamentoPDF,
  aprovadoApos,
  dadosDoRegistro,
  MENSAGEM_PRECISA_APROVADA,
  rotuloBotaoPdf,
} from './perfil-dados';
import { AppDialog } from '@/ui/app-dialog';

const SEM_FOTO = require('../../../assets/img/sem-foto.jpg');
const INTERVALO_MS = 3000;

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const textoDoErro = (erro: unknown) => (erro instanceof Error ? erro.message : String(erro));

interface StatusPendente {
  paymentId: string;
  qrCodePix: string;
  amount: string;
  metodo: 'pix' | 'cartao';
  resolver: (resultado: boolean | undefined) => void;
}

interface EstadoPerfil {
  registros: StudentRecord[];
  aprovado: boolean;
  naoLidas: number;
  whatsapp: string;
  chatSupport: boolean;
  precoPdf: string;
  gerandoPdf: boolean;
  pendente: PdfPendente | undefined;
  compraAberta: boolean;
  statusAberto: StatusPendente | undefined;
  confirmandoSaida: boolean;
  fotoFalhou: boolean;
}

type ModuloCarteiraPdf = typeof import('@/features/card-display/pdf/carteira-pdf');

/**
 * The PDF stack (pdf-lib, PNG codecs, font metrics) stays out of the start
 * bundle: a production build loads it here, while the busy state shows. A
 * development build bundles it with the rest, since its split bundles reload
 * the page when no development server answers (a static development export).
 */
function carregarCarteiraPdf(): Promise<ModuloCarteiraPdf> {
  if (process.env.NODE_ENV !== 'production') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return Promise.resolve(require('@/features/card-display/pdf/carteira-pdf') as ModuloCarteiraPdf);
  }
  return import('@/features/card-display/pdf/carteira-pdf');
}

export function PerfilPage() {
  const [perfil] = useState(() =>
    createStore<EstadoPerfil>(() => ({
      registros: [],
      aprovado: false,
      naoLidas: 0,
      whatsapp: '',
      chatSupport: false,
      precoPdf: '10.00',
      gerandoPdf: false,
      pendente: undefined,
      compraAberta: false,
      statusAberto: undefined,
      confirmandoSaida: false,
      fotoFalhou: false,
    })),
  );
  const ler = perfil.getState;
  const mudar = perfil.setState;
  const montado = useRef(true);
  // After "Sim" on logout, answers still in flight must not store the student again.
  const saindo = useRef(false);

  const userId = useCallback(() => field(ler().registros[0], 'id'), [ler]);

  const loadSavedData = useCallback(async () => {
    let registros: StudentRecord[] | undefined;
    try {
      registros = await lerRegistrosLegiveis();
    } catch (erro) {
      log(`Erro ao ler os dados do estudante: ${textoDoErro(erro)}`);
      return;
    }
    if (registros === undefined || !montado.current) return;
    mudar({ registros: registros });
    mudar({ aprovado: aprovadoApos(field(registros[0], 'EST_STATUS'), ler().aprovado) });
  }, [ler, mudar]);

  const buscaDados = useCallback(async () => {
    try {
      const guardados = await lerRegistrosLegiveis();
      if (guardados !== undefined) mudar({ registros: guardados });
      if (ler().registros.length > 0) {
        const resposta = await getBackend().dadosCarteira(userId());
        if (
          resposta.ok &&
          montado.current &&
          !saindo.current &&
          (await guardarRegistros(resposta.value.body))
        )
          mudar({ registros: resposta.value.records });
      }
    } catch (erro) {
      log(`Erro ao atualizar os dados do estudante: ${textoDoErro(erro)}`);
    }
    await loadSavedData();
  }, [ler, mudar, userId, loadSavedData]);

  const _confirmarPagamentoPDF = useCallback(
    async (paymentId: string) => {
      const resposta = await getBackend().confirmarPagamentoPDF(userId(), paymentId);
      if (!resposta.ok) {
        log(`Erro ao confirmar pagamento: ${resposta.failure.message}`);
        return;
      }
      if (resposta.value.status !== 200 || !resposta.value.success || !montado.current) return;
      showToast('Pagamento do PDF aprovado! Você já pode baixar sua carteirinha.', 'sucesso');
      mudar({ pendente: undefined });
      void buscaDados();
      void loadSavedData();
    },
    [mudar, userId, buscaDados, loadSavedData],
  );

  const _verificarPagamentoPDFPendente = useCallback(async () => {
    if (ler().registros.length === 0) return;
    const resposta = await getBackend().verificarPagamentoPDFPendente(userId());
    if (!resposta.ok) {
      log(`Erro ao verificar pagamento pendente: ${resposta.failure.message}`);
      return;
    }
    const r = resposta.value;
    if (r.status !== 200 || !r.success || !montado.current) return;
    if (!r.hasPendingPayment) {
      // The server no longer holds a pending PDF payment (paid, given up): forget the one kept.
      mudar({ pendente: undefined });
      return;
    }
    mudar({ pendente: r });
    if (r.paymentStatus === 'approved') await _confirmarPagamentoPDF(r.paymentId);
  }, [ler, mudar, userId, _confirmarPagamentoPDF]);

  const getConfig = useCallback(async () => {
    const resposta = await getBackend().getConfig();
    if (!resposta.ok || !resposta.value.config || !montado.current) return;
    const config = resposta.value.config;
    mudar({ whatsapp: config.CONFIG_WHATSAPP ?? '' });
    mudar({ chatSupport: config.CONFIG_CHAT_SUPPORT === 'S' });
    if ('CONFIG_VALOR_PDF' in config) mudar({ precoPdf: config.CONFIG_VALOR_PDF });
  }, [mudar]);

  const recarregar = useCallback(async () => {
    await buscaDados();
    await loadSavedData();
  }, [buscaDados, loadSavedData]);

  useEffect(() => {
    montado.current = true;
    const desassinar = subscribeAppState((estado) => {
      if (estado !== 'resumed' || !ler().gerandoPdf) return;
      // Back from the share sheet: never leave the waiting dialog stuck over the page.
      void esperar(500).then(() => {
        if (!montado.current) return;
        mudar({ gerandoPdf: false });
      });
    });
    void loadSavedData().then(_verificarPagamentoPDFPendente);
    void getConfig();
    const timer = setInterval(() => {
      void buscaDados();
      contarMensagensNaoLidas()
        .then((n) => {
          if (!montado.current) return;
          mudar({ naoLidas: n });
        })
        .catch((erro) => log(`Erro ao contar notificações: ${textoDoErro(erro)}`));
    }, INTERVALO_MS);
    return () => {
      montado.current = false;
      desassinar();
      clearInterval(timer);
    };
  }, [ler, mudar, loadSavedData, _verificarPagamentoPDFPendente, getConfig, buscaDados]);

  const v = useStore(perfil);
  const dados = dadosDoRegistro(v.registros[0], getSettings().photoBaseUrl);

  const _downloadPdfDireto = async () => {
    if (ler().gerandoPdf) return;
    mudar({ gerandoPdf: true });
    try {
      await esperar(100);
      if (montado.current) {
        const { printCarteiraPdf } = await carregarCarteiraPdf();
        await printCarteiraPdf(dadosDoRegistro(ler().registros[0], getSettings().photoBaseUrl).pdf);
        await esperar(1000);
      }
    } catch (erro) {
      log(`Erro ao gerar PDF: ${textoDoErro(erro)}`);
      if (montado.current) showToast(`Erro ao gerar PDF: ${textoDoErro(erro)}`, 'erro');
    } finally {
      if (montado.current) {
        mudar({ gerandoPdf: false });
      }
    }
  };

  const _mostrarDialogNovoPagamento = () => {
    if (!montado.current) return;
    const motivo = _validarPagamentoPDF(ler().aprovado, dadosDoRegistro(ler().registros[0], '').pdfGratis);
    if (motivo) {
      showToast(motivo, 'aviso');
      return;
    }
    mudar({ compraAberta: true });
  };

  const _mostrarStatusPagamentoPendente = async () => {
    const p = ler().pendente;
    if (!p) return;
    const qrCodePix = p.qrCodePix;
    const resultado = await new Promise<boolean | undefined>((resolver) => {
      mudar({
        statusAberto: {
          paymentId: p.paymentId,
          qrCodePix,
          amount: p.amount !== '' ? p.amount : ler().precoPdf,
          metodo: qrCodePix !== '' ? 'pix' : 'cartao',
          resolver,
        },
      });
    });
    if (resultado === true) await recarregar();
    else if (resultado === false) {
      // The payment was given up: a new purchase starts from scratch.
      mudar({ pendente: undefined });
      await esperar(500);
      if (montado.current) _mostrarDialogNovoPagamento();
    }
  };

  const _iniciarProcessoPagamentoPDF = async () => {
    await _verificarPagamentoPDFPendente();
    if (!montado.current) return;
    if (ler().pendente?.hasPendingPayment) await _mostrarStatusPagamentoPendente();
    else _mostrarDialogNovoPagamento();
  };

  const _handleDownloadPdf = () => {
    if (!ler().aprovado) {
      showToast(MENSAGEM_PRECISA_APROVADA, 'aviso');
      return;
    }
    if (dados.pdfGratis) void _downloadPdfDireto();
    else void _iniciarProcessoPagamentoPDF();
  };

  const trocarFoto = async () => {
    const resultado = await openForResult<string>('/enviarFotoRosto');
    if (resultado !== 'enviado' || !montado.current) return;
    await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]).catch(() => undefined);
    mudar({ fotoFalhou: false });
    await buscaDados();
    await esperar(300);
    await loadSavedData();
  };

  const abrirWhatsapp = () => abrirConversaWhatsapp(ler().whatsapp);

  const sair = async () => {
    mudar({ confirmandoSaida: false });
    saindo.current = true;
    await encerrarSessao({ noServidor: true });
    afterFrame(voltarAoInicio);
  };

  const abrir = (rota: string) => () => router.push(rota as never);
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
            onError={() => {
              mudar({ fotoFalhou: true });
            }}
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
          buttomPerfil('Fale conosco', 'message', abrirWhatsapp, { testID: 'perfil-fale-conosco-whatsapp' })}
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
          <LinhaPdf rotulo={rotuloBotaoPdf(dados.pdfGratis, v.precoPdf)} onPress={_handleDownloadPdf} />
        )}
        <View style={styles.gap10} />
        {buttomPerfil('Apagar minha conta', 'delete', abrir('/apagarConta'))}
        <View style={styles.gap30} />
        <Pressable
          style={styles.sair}
          onPress={() => {
            mudar({ confirmandoSaida: true });
          }}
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
        onDispensar={() => {
          mudar({ confirmandoSaida: false });
        }}
        botoes={[
          {
            label: 'Não',
            testID: 'perfil-saida-nao',
            onPress: () => {
              mudar({ confirmandoSaida: false });
            },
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
          onPago={recarregar}
          onFechar={() => {
            mudar({ compraAberta: false });
          }}
        />
      )}
      {v.statusAberto && (
        <PagamentoPdfStatus
          paymentId={v.statusAberto.paymentId}
          qrCodePix={v.statusAberto.qrCodePix}
          amount={v.statusAberto.amount}
          metodo={v.statusAberto.metodo}
          dispensavel
          onConfirmado={async () => {
            await _verificarPagamentoPDFPendente();
            await recarregar();
          }}
          onFechar={(resultado) => {
            const aberto = v.statusAberto;
            mudar({ statusAberto: undefined });
            aberto?.resolver(resultado);
          }}
        />
      )}
    </SafeAreaView>
  );
}

/** The PDF row, as a component so that its handler is only passed, never run, while drawing. */
function LinhaPdf({ rotulo, onPress }: { rotulo: string; onPress: () => void }) {
  return buttomPerfil(rotulo, 'download', onPress, { testID: 'perfil-baixar-pdf' });
}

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
