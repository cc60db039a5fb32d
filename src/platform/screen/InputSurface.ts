import { FieldSurface, type FieldSurfaceOptions } from './FieldSurface';
import { createElement } from './RenderNode';

// A one-line text input. Events: 'keyup' (the KeyboardEvent, for its key and
// keyCode), 'paste' (once the pasted text is in the value), 'input', 'focus',
// 'blur', and the touch events of every surface.

export interface InputSurfaceOptions extends FieldSurfaceOptions {
  /** "text", "tel", "email", "password"... */
  type?: string;
  /**
   * What the browser may fill the field with ("email", "cc-number", ...);
   * "off" (the default) for fields no saved entry fits: a search, a code.
   */
  autocomplete?: string;
}

export class InputSurface extends FieldSurface<HTMLInputElement> {
  constructor(options: InputSurfaceOptions = {}) {
    const input = createElement('input') as HTMLInputElement;
    input.type = options.type ?? 'text';
    input.setAttribute('autocomplete', options.autocomplete || 'off');
    super(options, input);
    this.el.classList.add('pl-input');
  }

  setType(type: string): void {
    this.el.type = type;
  }
}
