/*
 * Web Push in the service worker (imported by sw.js): every push shows its
 * notification (browsers require it of web pushes) and is kept in an
 * IndexedDB inbox until the app takes it into the history; open pages are
 * told at once. The names match src/platform/service-worker-caches.ts.
 */
const CAIXA = { banco: 'lumeto-push', versao: 1, loja: 'caixa' };
const AVISO = 'lumeto-push-recebido';

function abrirCaixa() {
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open(CAIXA.banco, CAIXA.versao);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(CAIXA.loja, { keyPath: 'id' });
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error);
  });
}

async function guardar(entrada) {
  const banco = await abrirCaixa();
  await new Promise((resolve, reject) => {
    const tx = banco.transaction(CAIXA.loja, 'readwrite');
    tx.objectStore(CAIXA.loja).put(entrada);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  banco.close();
}

function lerDados(evento) {
  try {
    const corpo = evento.data ? evento.data.json() : {};
    return corpo && typeof corpo.data === 'object' && corpo.data !== null ? corpo.data : {};
  } catch {
    return {};
  }
}

self.addEventListener('push', (evento) => {
  const data = lerDados(evento);
  const entrada = { id: self.crypto.randomUUID(), data, recebidaEm: Date.now() };
  const titulo = typeof data.titulo === 'string' && data.titulo ? data.titulo : 'Lumeto';
  const corpo = typeof data.mensagem === 'string' ? data.mensagem : '';
  evento.waitUntil(
    Promise.all([
      self.registration.showNotification(titulo, {
        body: corpo,
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-maskable-192.png',
        lang: 'pt-BR',
        data: { id: entrada.id },
      }),
      guardar(entrada)
        .then(() => self.clients.matchAll({ type: 'window', includeUncontrolled: true }))
        .then((janelas) => janelas.forEach((janela) => janela.postMessage({ tipo: AVISO }))),
    ]),
  );
});

self.addEventListener('notificationclick', (evento) => {
  evento.notification.close();
  evento.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((janelas) => {
      const aberta = janelas[0];
      return aberta ? aberta.focus() : self.clients.openWindow('/notificacoes');
    }),
  );
});
