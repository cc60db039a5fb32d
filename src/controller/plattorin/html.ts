// The one escaping helper: text from outside (server, links, push, the diner)
// becomes markup only through here. Copy-set texts are the app's own HTML and
// are used as they stand.

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (c) => entities[c]);
}
