// Plain old syntax on purpose: it must run where the app's own code cannot, and say why.
(function () {
  var compatible = window.tvSintaxisNueva === true;
  try {
    compatible = compatible && typeof AbortSignal.timeout === 'function';
    // Look-behind came with class static blocks: the rest of the build's floor.
    new RegExp('(?<=a)b');
  } catch (e) {
    compatible = false;
  }
  if (compatible) return;
  window.tvNavegadorNoCompatible = true;
  var arranque = document.getElementById('tv-arranque');
  if (arranque) arranque.parentNode.removeChild(arranque);
  document.getElementById('root').innerHTML =
    '<div class="tv-launch tv-no-compatible" role="alert"><p><b>Este navegador no es compatible</b></p>' +
    '<p>Abre Tablavera con Chrome 111, Edge 111, Firefox 114 o Safari 16.4 (iPhone y iPad con iOS 16.4)' +
    ' o una versión más reciente.</p></div>';
})();
