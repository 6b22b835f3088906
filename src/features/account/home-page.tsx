/**
 * The home screen: the student types a CPF; a registered one leads to login,
 * an unknown one to sign-up, both with the CPF as typed (masked).
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getBackend } from '@/api/backend';
import { isRespostaVazia, mensagemDeFalha } from '@/api/errors';
import { validateCPFTextField } from '@/lib/cpf';
import { CPF_MASK } from '@/lib/mask';
import { log } from '@/platform/log';
import { showToast } from '@/platform/notices';
import { BackgroundPage } from '@/ui/background-page';
import { BusyButton } from '@/ui/busy-button';
import { dismissKeyboard } from '@/ui/dismiss-keyboard';
import { FormScroll } from '@/ui/form-scroll';
import { FormTextField } from '@/ui/form-text-field';
import { AssetImage } from '@/ui/asset-image';
import { colors } from '@/ui/theme';
import { useMounted } from '@/ui/use-mounted';

import { DicaInstalacao } from './dica-instalacao';

const logo = require('../../../assets/img/logo.png');
const ilustracao = require('../../../assets/img/ilustracao.png');

/**
 * The CPF, its error and the busy flag live here as plain state. The button and the keyboard's
 * submit key both run continuar, and the submit handler is withheld while busy, so a second lookup
 * cannot start from the keyboard.
 */
export function HomePage() {
  const [cpf, setCpf] = useState('');
  const [erroCpf, setErroCpf] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Read after the await in continuar: the student may have left while the lookup was running, and
  // neither a toast nor a navigation should follow then.
  const montado = useMounted();

  // Validates locally first, then asks the backend for the CPF and picks the next screen from the
  // number of records. A CPF that fails validation costs no request.
  const continuar = async () => {
    const erro = validateCPFTextField(cpf);
    // Set even when there is no error, because undefined is what clears the message left by an
    // earlier attempt.
    setErroCpf(erro);
    if (erro) return;
    setBusy(true);
    try {
      const result = await getBackend().buscaCpf(cpf);
      if (!montado.current) return;
      if (!result.ok) {
        // An empty answer ends quietly, without log or toast; the other failures get both. The
        // finally block still runs and frees the button.
        if (isRespostaVazia(result.failure)) return;
        log(`Falha ao verificar o CPF: ${result.failure.kind}`);
        showToast(mensagemDeFalha(result.failure), 'erro');
        return;
      }
      // Being found is judged by the record count alone: one record gives '/login', an empty list
      // gives '/cadastro'. An empty list is a successful answer, so it must not be treated as a
      // failure above.
      const pathname = result.value.records.length > 0 ? '/login' : '/cadastro';
      router.push({ pathname, params: { cpf } });
    } finally {
      // Reached on the early returns as well as after the push, so the button is usable again if
      // the student comes back to this screen.
      if (montado.current) setBusy(false);
    }
  };

  return (
    <View style={styles.fill}>
      <BackgroundPage />
      <SafeAreaView style={styles.fill}>
        <FormScroll contentContainerStyle={styles.content}>
          <Pressable onPress={dismissKeyboard} accessible={false} style={styles.inner}>
            <DicaInstalacao />
            <AssetImage source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Lumeto" />
            <AssetImage source={ilustracao} style={styles.ilustracao} resizeMode="contain" />
            <Text style={styles.heading} accessibilityRole="header">
              Na palma da sua mão
            </Text>
            <Text style={styles.paragraph} testID="home-texto">
              Com o Lumeto a sua Carteira de Estudante agora é digital, você pode levar onde for na tela do
              seu Smartphone.
            </Text>
            <Text style={styles.caption}>Digite seu CPF para fazer login ou se cadastrar</Text>
            <FormTextField
              testID="home-cpf"
              label="CPF"
              value={cpf}
              onChangeText={setCpf}
              mask={CPF_MASK}
              error={erroCpf}
              fill={colors.white}
              errorOnDark
              onSubmit={busy ? undefined : () => void continuar()}
            />
            <BusyButton
              testID="home-continuar"
              label="Continuar"
              busy={busy}
              onPress={continuar}
              variant="outlined"
            />
          </Pressable>
        </FormScroll>
      </SafeAreaView>
    </View>
  );
}

/**
 * Shared by the heading, paragraph and caption styles below, so the three texts change colour
 * together.
 */
const nearWhite = '#F5FAFF';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 24 },
  inner: { flexGrow: 1 },
  logo: { width: 105, height: 68, alignSelf: 'center' },
  ilustracao: { width: 300, height: 250, alignSelf: 'center', marginVertical: 16 },
  heading: { fontSize: 24, fontWeight: '700', color: nearWhite, marginBottom: 8 },
  paragraph: { fontSize: 16, lineHeight: 22, color: nearWhite, marginBottom: 16 },
  caption: { fontSize: 14, color: nearWhite, marginBottom: 8 },
});
