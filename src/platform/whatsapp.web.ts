/**
 * On the web no page answers the app's `whatsapp:` scheme: the chat's web
 * address opens in a new tab (WhatsApp Web or the app, as the browser offers).
 */
export function enderecoDaConversa(telefone: string): string {
  return `https://wa.me/${telefone.replace(/\D/g, '')}`;
}

export function abrirConversaWhatsapp(telefone: string): void {
  window.open(enderecoDaConversa(telefone), '_blank', 'noopener,noreferrer');
}
