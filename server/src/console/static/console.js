// The document viewer: a click on a document opens it large, with zoom and rotation.
// Without this script the link opens the picture itself.
(function () {
  'use strict';
  const visor = document.getElementById('visor');
  if (!visor) return;
  const imagem = document.getElementById('visor-imagem');
  const titulo = document.getElementById('visor-titulo');
  let escala = 1;
  let giro = 0;
  let origem = null;
  function aplicar() {
    imagem.style.transform = 'scale(' + escala + ') rotate(' + giro + 'deg)';
  }
  // The dialog's own close (Escape included) gives the focus back to the document that opened it.
  visor.addEventListener('close', () => {
    imagem.removeAttribute('src');
    if (origem) origem.focus();
  });
  document.querySelectorAll('a.ampliar').forEach(function (link) {
    link.addEventListener('click', function (event) {
      event.preventDefault();
      origem = link;
      const miniatura = link.querySelector('img');
      escala = 1;
      giro = 0;
      aplicar();
      imagem.src = link.href;
      imagem.alt = miniatura ? miniatura.alt : '';
      titulo.textContent = miniatura ? miniatura.alt : 'Documento';
      visor.showModal();
      visor.querySelector('[data-visor="fechar"]').focus();
    });
  });
  visor.addEventListener('click', function (event) {
    const acao = event.target.getAttribute && event.target.getAttribute('data-visor');
    if (acao === 'mais') escala = Math.min(escala * 1.25, 6);
    if (acao === 'menos') escala = Math.max(escala / 1.25, 0.5);
    if (acao === 'girar') giro = (giro + 90) % 360;
    if (acao === 'fechar') return visor.close();
    aplicar();
  });
  // Escape closes it even where the browser keeps the key for its own close request.
  visor.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    visor.close();
  });
})();
