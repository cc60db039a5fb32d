import { FieldSurface, type FieldSurfaceOptions } from './FieldSurface';
import { createElement } from './RenderNode';

// A multi-line text area. Its content height can be measured, so the box that
// holds it can be sized to it.

export type TextareaSurfaceOptions = FieldSurfaceOptions;

export class TextareaSurface extends FieldSurface<HTMLTextAreaElement> {
  constructor(options: TextareaSurfaceOptions = {}) {
    super(options, createElement('textarea') as HTMLTextAreaElement);
    this.el.classList.add('pl-textarea');
  }

  /** The height the text takes, in px (at least the area's own height). */
  getContentHeight(): number {
    return this.el.scrollHeight;
  }
}
