import { Surface, type SurfaceOptions } from './Surface';

// What one-line inputs and text areas share: name, placeholder, a value that
// code can read and write, focus, and their key and paste events.
//
// Writing the value from code fires no event: formatting that runs on key
// release must not run again on what it wrote itself.

export interface FieldSurfaceOptions extends Omit<SurfaceOptions, 'tagName' | 'content'> {
  name?: string;
  placeholder?: string;
  value?: string;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export abstract class FieldSurface<E extends FieldElement> extends Surface {
  declare readonly el: E;
  private pasteBound = false;

  protected constructor(options: FieldSurfaceOptions, el: E) {
    super(options, el);
    this.el.classList.add('pl-field');
    if (options.name !== undefined) this.el.name = options.name;
    if (options.placeholder !== undefined) this.setPlaceholder(options.placeholder);
    if (options.value !== undefined) this.el.value = options.value;
  }

  getValue(): string {
    return this.el.value;
  }

  setValue(value: string): void {
    this.el.value = value;
  }

  /** The placeholder is also the field's name for assistive technology, unless it was given one. */
  setPlaceholder(placeholder: string): void {
    this.el.placeholder = placeholder;
    if (this.el.dataset.plLabel === undefined || this.el.dataset.plLabel === 'placeholder') {
      if (placeholder.trim()) {
        this.el.setAttribute('aria-label', placeholder.trim());
        this.el.dataset.plLabel = 'placeholder';
      }
    }
  }

  /** Names the field for assistive technology (a field without a placeholder, say). */
  setLabel(label: string): void {
    this.el.setAttribute('aria-label', label);
    this.el.dataset.plLabel = 'given';
  }

  getName(): string {
    return this.el.name;
  }

  focus(): void {
    this.el.focus();
  }

  blur(): void {
    this.el.blur();
  }

  /** A field's content is its value; markup is never parsed into it. */
  override setContent(value: string): void {
    this.content = value;
    this.el.value = value;
  }

  override setText(value: string): void {
    this.setContent(value);
  }

  override getContent(): string {
    return this.el.value;
  }

  override bindDom(name: string): void {
    if (name !== 'paste') {
      super.bindDom(name);
      return;
    }
    if (this.pasteBound) return;
    this.pasteBound = true;
    // The pasted text lands after the paste event's own dispatch; a task later
    // the value holds it, so listeners can read it.
    this.el.addEventListener('paste', (event) => {
      setTimeout(() => this.events.emit('paste', event), 0);
    });
  }
}
