// What a browser fetches with the built page as the first load's JavaScript: shared by the
// first-load budget test and the size bench, so both count the same files.

/**
 * The scripts a browser fetches with the page, entry first: the module entry, or the one that
 * start.js loads with the chunks it preloads, and the modulepreloads.
 */
export function firstLoadScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src')) {
      scripts.unshift(attr('src') ?? '');
    } else if (tag.startsWith('<script') && attr('data-entry')) {
      scripts.unshift(attr('data-entry') ?? '');
      scripts.push(...(attr('data-preload') ?? '').split(' ').filter(Boolean));
    } else if (tag.startsWith('<link') && attr('rel') === 'modulepreload' && attr('href')) {
      scripts.push(attr('href') ?? '');
    }
  }
  return scripts.map((url) => url.replace(/^\//, ''));
}
