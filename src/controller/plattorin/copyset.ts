import { app } from '../../globals';
import { webView } from '../../platform/webview';

// The copy set: the app's UI texts by page and variable, and the brand colours.

export interface CopyItem {
  variable: string;
  copy: string;
}

export interface CopyPage {
  acf_fc_layout?: string;
  page_variable: string;
  item?: CopyItem[];
}

export interface CopySetDocument {
  meta?: {
    main_color?: string;
    general_color?: string;
    action_color?: string;
    pages?: CopyPage[];
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

function colour(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The brand's style rules. Beside the five rules for the classes and the root
 * tab bar, each colour the copy set gives is also a custom property
 * (`--brand-main`, `--brand-general`, `--brand-action`) for the style sheets
 * that tint, shade or badge with it, so that no shipped colour stays behind.
 */
export function brandRules(
  main: string | null,
  general: string | null,
  action: string | null = null,
): string {
  const rules: string[] = [];
  const properties = [
    ['--brand-main', main],
    ['--brand-general', general],
    ['--brand-action', action],
  ].filter(([, value]) => value);
  if (properties.length > 0)
    rules.push(`:root { ${properties.map(([name, value]) => `${name}: ${value};`).join(' ')} }`);
  if (main) {
    rules.push(`.red, .root_tab.pl-tab-selected .pl-tab-icon { color: ${main} !important; }`);
    rules.push(`.bg_red, .tooltipButton { background: ${main}; }`);
  }
  if (general) rules.push(`.bg_blue { background: ${general} !important; }`);
  if (main) rules.push(`.root_tabbar_selected { border-bottom: 4px solid ${main} !important; }`);
  if (general) rules.push(`.tag { background-color: ${general} !important; }`);
  return rules.join('\n');
}

export function set_copyset(
  document: CopySetDocument,
  addStyle: (css: string) => void = (css) => webView().addStyle(css),
): void {
  const R = app.R;
  const meta = document?.meta ?? {};
  R.design.main_color = colour(meta.main_color);
  R.design.general_color = colour(meta.general_color);
  R.design.action_color = colour(meta.action_color);
  addStyle(brandRules(R.design.main_color, R.design.general_color, R.design.action_color));
  for (const page of meta.pages ?? []) {
    if (!page || typeof page.page_variable !== 'string') continue;
    const texts: Record<string, string> = {};
    R.copyset[page.page_variable] = texts;
    for (const item of page.item ?? []) {
      if (item && typeof item.variable === 'string') texts[item.variable] = String(item.copy ?? '');
    }
  }
}

/** Looks a text up; a variable the document lacks gives an empty text. */
export function copy(page: string, variable: string): string {
  return app.R.copyset[page]?.[variable] ?? '';
}
