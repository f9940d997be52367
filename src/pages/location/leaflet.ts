/**
 * Leaflet, loaded the first time the location screen needs it: its script as a lazy chunk of
 * the app and its stylesheet (`leaflet.css`, a style bundle of the build that no page loads at
 * start), so that no other screen pays for the map.
 */
export type Leaflet = typeof import('leaflet');

let loading: Promise<Leaflet> | undefined;

export function loadLeaflet(document: Document): Promise<Leaflet> {
  loading ??= Promise.all([
    import('leaflet').then((m) => ((m as unknown as { default?: Leaflet }).default ?? m) as Leaflet),
    stylesheet(document, 'leaflet.css'),
  ]).then(([leaflet]) => leaflet);
  // A failed load may succeed the next time the screen is built.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Adds the stylesheet once; resolves when it has loaded or failed (the map is usable either way). */
function stylesheet(document: Document, href: string): Promise<void> {
  const existing = document.head.querySelector(`link[data-leaflet]`);
  if (existing) return Promise.resolve();
  return new Promise((done) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.dataset['leaflet'] = '';
    link.onload = () => done();
    link.onerror = () => done();
    document.head.append(link);
  });
}

/** The text as HTML that shows it as it is (Leaflet writes attributions as HTML). */
export function htmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
