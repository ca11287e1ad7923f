/** The name of the page's <meta> whose content lists the first screen's code, space-separated. */
export const firstScreenCodeMeta = 'kestova-first-screen-code';

/**
 * Starts the downloads of the first screen's code (the root application, the home screen and
 * their shared chunks), which the page lists rather than preloads itself: asked by the page,
 * they would share a slow link with the entry and sign-in would start later. Asked as the
 * entry begins, they arrive while sign-in waits on the network. Preloading only downloads and
 * compiles; the start evaluates the code later (start_up.ts). Only same-origin paths are taken.
 */
export function preloadFirstScreenCode(doc: Document = document): void {
  const listed = doc.querySelector<HTMLMetaElement>(`meta[name="${firstScreenCodeMeta}"]`);
  for (const path of listed?.content.split(/\s+/) ?? []) {
    if (!/^\/[\w./-]+\.js$/.test(path) || path.startsWith('//')) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.fetchPriority = 'low';
    link.crossOrigin = '';
    link.href = path;
    doc.head.append(link);
  }
}
