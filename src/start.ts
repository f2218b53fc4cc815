// The page's start script, built to start.js: starts the app once the page has loaded and
// painted its own splash. The splash needs no script, and on a slow line its logo, the first
// thing seen, should not share the line with the app's script. The chunks the entry imports
// at start are fetched with it. A classic script, not a module: it reads its own attributes
// through document.currentScript, which modules do not have.
(() => {
  const self = document.currentScript;
  if (!self) return;
  const entry = self.dataset.entry ?? '';
  const preload = (self.dataset.preload ?? '').split(' ').filter(Boolean);

  const start = () => {
    for (const href of preload) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    }
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
  };

  // After the next frame, the one that shows the loaded page.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(start, 0));

  if (document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
})();
