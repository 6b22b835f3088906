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
  function fechar() {
    visor.hidden = true;
    imagem.removeAttribute('src');
    if (origem) origem.focus();
  }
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
      visor.hidden = false;
      visor.querySelector('[data-visor="fechar"]').focus();
    });
  });
  visor.addEventListener('click', function (event) {
    const acao = event.target.getAttribute && event.target.getAttribute('data-visor');
    if (acao === 'mais') escala = Math.min(escala * 1.25, 6);
    if (acao === 'menos') escala = Math.max(escala / 1.25, 0.5);
    if (acao === 'girar') giro = (giro + 90) % 360;
    if (acao === 'fechar') return fechar();
    aplicar();
  });
  document.addEventListener('keydown', function (event) {
    if (!visor.hidden && event.key === 'Escape') fechar();
  });
})();
