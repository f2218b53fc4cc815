// Starts the app once the page has loaded and painted its own splash. The splash needs no
// script, and on a slow line its logo, the first thing seen, should not share the line with
// the app's script. The chunks the entry imports at start are fetched with it.
(function () {
  var self = document.currentScript;
  var entry = self.getAttribute('data-entry');
  var preload = (self.getAttribute('data-preload') || '').split(' ').filter(Boolean);
  function start() {
    preload.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
  }
  // After the next frame, the one that shows the loaded page.
  function afterPaint() {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  if (document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
})();
