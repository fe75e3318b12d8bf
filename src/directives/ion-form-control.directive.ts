import { AfterViewInit, DestroyRef, Directive, ElementRef, Injector, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR, NgControl, type AbstractControl, type ControlValueAccessor } from '@angular/forms';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

type FieldElement = HTMLElement & { value?: string | number | null; checked?: boolean; disabled: boolean };

const MIRRORED = ['valid', 'invalid', 'touched', 'untouched', 'dirty', 'pristine'] as const;

// Defined before any template of this chunk creates one, so the bound properties reach the element.
defineInput();
defineCheckbox();
defineTextarea();
defineSelect();
defineSelectOption();

/**
 * Binds Ionic's text input, text area, select and checkbox to a reactive form control.
 * Ionic's own Angular wrappers of these bring the framework's forms code into the app's
 * first download (through a shared barrel), so the forms use the elements directly.
 */
@Directive({
  selector: 'ion-input[formControlName], ion-textarea[formControlName], ion-select[formControlName], ion-checkbox[formControlName]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonFormControl), multi: true }],
  host: {
    '(ionInput)': 'onInput($event)',
    '(ionChange)': 'onChange($event)',
    '(ionBlur)': 'onBlur($event)',
  },
})
export class IonFormControl implements ControlValueAccessor, AfterViewInit {
  private readonly element = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly checkbox = this.element.tagName === 'ION-CHECKBOX';
  // A select reports its choice on change; the text fields on every input.
  private readonly select = this.element.tagName === 'ION-SELECT';
  private changed: (value: unknown) => void = () => undefined;
  private touched: () => void = () => undefined;
  private control?: AbstractControl | null;

  private statusWatch?: { unsubscribe(): void };

  constructor() {
    inject(DestroyRef).onDestroy(() => this.statusWatch?.unsubscribe());
  }

  writeValue(value: unknown): void {
    if (this.checkbox) this.element.checked = value === true;
    else if (this.select) this.element.value = (value ?? undefined) as string | number | undefined;
    else this.element.value = value === null || value === undefined ? '' : String(value);
    this.mirrorState();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.changed = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.touched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  ngAfterViewInit(): void {
    this.control = this.injector.get(NgControl, null)?.control;
    this.statusWatch = this.control?.events.subscribe(() => this.mirrorState());
    this.mirrorState();
  }

  onInput(event: Event): void {
    if (this.checkbox || this.select || event.target !== this.element) return;
    const value = this.element.value;
    this.changed(value === null || value === undefined ? '' : String(value));
  }

  onChange(event: Event): void {
    if (event.target !== this.element) return;
    if (this.checkbox) this.changed(this.element.checked === true);
    else if (this.select) this.changed(this.element.value ?? null);
  }

  onBlur(event: Event): void {
    if (event.target !== this.element) return;
    this.touched();
  }

  /** Ionic draws a field's state from `ion-` classes (a touched invalid field is marked). */
  private mirrorState(): void {
    const control = this.control;
    if (!control) return;
    const state: Record<(typeof MIRRORED)[number], boolean> = {
      valid: control.valid,
      invalid: control.invalid,
      touched: control.touched,
      untouched: control.untouched,
      dirty: control.dirty,
      pristine: control.pristine,
    };
    for (const name of MIRRORED) this.element.classList.toggle(`ion-${name}`, state[name]);
  }
}
