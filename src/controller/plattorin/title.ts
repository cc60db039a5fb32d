const titleClasses = ['centerTitle', 'txt_120', '_300', 'bebas'];

/**
 * The centre of a screen's header. Takes markup: callers escape any outside
 * text (a venue's name, link data) before they pass it.
 */
export function title(html: string): string {
  return `<div class="${titleClasses.join(' ')}">${html}</div>`;
}
