import { app } from '../../globals';
import { setControlIdle } from '../../platform/screen/focus';
import type { Action, HeaderCell, PageMenu } from '../pageSpec';
import type { ReLayoutController } from '../ReLayoutController';
import { defineModule, html, isAction, noop, tableCell } from './support';

// "menu": fills the header of the lightbox host with the page's three cells
// and their tap actions. The host's cells were wired once, to call whatever
// action the host holds at the moment of the tap, so storing new actions is
// all a page has to do. Adds nothing to the page list.

export interface MenuSpec extends PageMenu {
  type?: 'menu';
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    menu: MenuSpec;
  }
}

/** One cell of the header band. */
export interface HeaderCellNode {
  setContent(html: string): void;
  el?: HTMLElement;
}

/** What a host with a header band offers the menu. */
export interface HeaderHost {
  leftButton: HeaderCellNode;
  center: HeaderCellNode;
  rightButton: HeaderCellNode;
  leftButtonFunc: Action;
  centerFunc: Action;
  rightButtonFunc: Action;
}

const cellLook = {
  left: { cell: 'padd_left_5', table: '' },
  right: { cell: 'padd_right_5', table: 'txt_right' },
};

function isHeaderHost(view: unknown): view is HeaderHost {
  if (!view || typeof view !== 'object') return false;
  const host = view as Record<string, unknown>;
  return ['leftButton', 'center', 'rightButton'].every((cell) => {
    const node = host[cell] as { setContent?: unknown } | undefined;
    return !!node && typeof node.setContent === 'function';
  });
}

/**
 * The host whose header a page's menu fills: the engine's own view when it has
 * a header (so a late rebuild of a replaced host never touches the header of
 * the screen shown now), else the lightbox host on show, else none.
 */
export function headerHostOf(engine: ReLayoutController): HeaderHost | null {
  const own = engine.options.default_view;
  if (isHeaderHost(own)) return own;
  const shown = (app.appView as { lightbox_view?: unknown } | null)?.lightbox_view;
  return isHeaderHost(shown) ? shown : null;
}

/** A cell without an action of its own (a title, say) is no tab stop; the title is then the screen's heading. */
function markIdle(cell: HeaderCellNode, action: Action, idleRole?: 'heading'): void {
  if (cell.el) setControlIdle(cell.el, action === noop, idleRole);
}

function cellOf(cell: unknown): [string, Action] {
  if (!Array.isArray(cell)) return ['', noop];
  const [content, action] = cell as Partial<HeaderCell>;
  return [html(content), isAction(action) ? (action as Action) : noop];
}

export default defineModule({
  type: 'menu',
  render(spec, _target, _scrollview, engine) {
    const host = headerHostOf(engine);
    if (!host) return;
    const [left, leftAction] = cellOf(spec.left);
    const [center, centerAction] = cellOf(spec.center);
    const [right, rightAction] = cellOf(spec.right);
    host.leftButton.setContent(tableCell(left, cellLook.left.cell, cellLook.left.table));
    host.center.setContent(center);
    host.rightButton.setContent(tableCell(right, cellLook.right.cell, cellLook.right.table));
    host.leftButtonFunc = leftAction;
    host.centerFunc = centerAction;
    host.rightButtonFunc = rightAction;
    markIdle(host.leftButton, leftAction);
    markIdle(host.center, centerAction, 'heading');
    markIdle(host.rightButton, rightAction);
  },
});
