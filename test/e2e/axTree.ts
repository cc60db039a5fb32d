import type { Page } from '@playwright/test';

// The page as assistive technology gets it: Chromium's accessibility tree
// through the debugging protocol, with each node's role, name, value and
// properties, and the dialog and heading it lies in.

export interface AxNode {
  role: string;
  name: string;
  value: string;
  description: string;
  properties: Record<string, unknown>;
  /** Name of the nearest dialog around the node, or null outside any. */
  dialog: string | null;
  /** Headings inside the node (for a dialog: its headings). */
  headings: string[];
  /** The node's nearest named ancestor, as "role name", for a failure message. */
  within: string;
}

interface RawNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  value?: { value: unknown };
  description?: { value: unknown };
  properties?: { name: string; value: { value: unknown } }[];
  parentId?: string;
  childIds?: string[];
}

/** Every node assistive technology is given (ignored ones left out). */
export async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: RawNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const shown = (node: RawNode): AxNode => ({
      role: node.role?.value ?? '',
      name: String(node.name?.value ?? ''),
      value: node.value?.value === undefined ? '' : String(node.value.value),
      description: String(node.description?.value ?? ''),
      properties: Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value.value])),
      dialog: null,
      headings: [],
      within: '',
    });
    const result: AxNode[] = [];
    const walk = (id: string, dialog: AxNode | null, within: string): void => {
      const node = byId.get(id);
      if (!node) return;
      let inDialog = dialog;
      let around = within;
      if (!node.ignored) {
        const made = shown(node);
        made.dialog = dialog ? dialog.name : null;
        made.within = within;
        if (made.name && !['StaticText', 'InlineTextBox'].includes(made.role))
          around = `${made.role} ${JSON.stringify(made.name)}`;
        if (made.role === 'heading' && dialog) dialog.headings.push(made.name);
        if (made.role === 'dialog') inDialog = made;
        result.push(made);
      }
      // A picture is read by its name alone: what is drawn inside it is not read.
      if (!node.ignored && node.role?.value === 'image') return;
      for (const child of node.childIds ?? []) walk(child, inDialog, around);
    };
    const root = nodes.find((node) => !node.parentId);
    if (root) walk(root.nodeId, null, '');
    return result;
  } finally {
    await session.detach();
  }
}

/** Characters of the private-use area: icon-font glyphs that would be read out as noise. */
export const privateUse = /[\uE000-\uF8FF]/u;

/** Names that a screen reader would read with a blank before or after. */
export function blankEdged(nodes: AxNode[]): string[] {
  return nodes
    .filter((node) => !['StaticText', 'InlineTextBox', 'LineBreak'].includes(node.role))
    .filter((node) => node.name !== node.name.trim())
    .map(describeNode);
}

/** A node as a failure message shows it: role, name with its code points escaped, and where it is. */
export function describeNode(node: AxNode): string {
  const name = node.name.replace(/[^\x20-\x7e]/gu, (c) => `\\u${c.codePointAt(0)!.toString(16)}`);
  return `${node.role} "${name}" in ${node.within || 'the page'}`;
}
