/** Opens a WhatsApp chat with the support number: on a phone, the WhatsApp app itself. */
import { Linking } from 'react-native';

export function abrirConversaWhatsapp(telefone: string): void {
  Linking.openURL(`whatsapp://send?phone=${telefone.replace(/\D/g, '')}`).catch(() => undefined);
}
