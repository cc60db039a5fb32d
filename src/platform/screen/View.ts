import { RenderNode, type NodeOptions } from './RenderNode';

/** A plain container that app views derive from. */
export class View extends RenderNode {
  constructor(options: NodeOptions = {}) {
    super(options);
    this.el.classList.add('pl-view');
  }
}
