/*
 * Tests the binding between a reactive form and Ionic's elements, in both directions. A host form
 * with one text field and one checkbox is rendered, and the tests either change the form and read
 * the element, or set an element property and dispatch the Ionic event that reports it. The
 * directive reads the property when the event arrives, so the property has to be set first. After
 * the initial rendering no change detection is run, as the directive reacts directly to the form
 * and the events.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { describe, expect, it, vi } from 'vitest';
import { provideIonicAngular } from '@ionic/angular';
import { IonFormControl } from './ion-form-control.directive';

/**
 * The schema lets the template use the ion- tags, which are plain custom elements here and not
 * imported Angular components.
 */
@Component({
  imports: [ReactiveFormsModule, IonFormControl],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <form [formGroup]="form">
      <ion-item><ion-input formControlName="email" /></ion-item>
      <ion-checkbox formControlName="terms" />
    </form>
  `,
})
class Host {
  /**
   * The required rule gives the state test a way to make the field invalid: emptying it.
   */
  readonly form = new FormGroup({
    email: new FormControl('first@example.test', { nonNullable: true, validators: Validators.required }),
    terms: new FormControl(false, { nonNullable: true }),
  });
}

type Field = HTMLElement & { value?: string; checked?: boolean; disabled: boolean };

function setup() {
  TestBed.configureTestingModule({ imports: [Host], providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(Host);
  // Creates the view, which writes the initial form values into the elements and lets the
  // directive find its control.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    form: fixture.componentInstance.form,
    input: element.querySelector('ion-input') as Field,
    checkbox: element.querySelector('ion-checkbox') as Field,
  };
}

describe('IonFormControl', () => {
  it('writes the control into the element and reads what the player types or ticks', () => {
    const { form, input, checkbox } = setup();
    expect(input.value).toBe('first@example.test');
    expect(checkbox.checked).toBe(false);
    // Runs through the directive's writeValue at once, so the elements can be read on the next
    // line.
    form.setValue({ email: 'second@example.test', terms: true });
    expect(input.value).toBe('second@example.test');
    expect(checkbox.checked).toBe(true);

    input.value = 'typed@example.test';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    checkbox.checked = false;
    checkbox.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    expect(form.getRawValue()).toEqual({ email: 'typed@example.test', terms: false });
  });

  it('ignores the events of other fields and a checkbox-like change of a text field', () => {
    const { form, input, checkbox } = setup();
    const changed = vi.fn();
    // Subscribed after setup, so only what the dispatched events cause is counted.
    form.valueChanges.subscribe(changed);
    input.value = 'elsewhere';
    // Each event goes to the kind of field that must ignore it: a checkbox reports through
    // ionChange, a text field through ionInput.
    checkbox.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    input.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    expect(changed).not.toHaveBeenCalled();
    // The element holds "elsewhere" by now, while the form keeps its earlier value because nothing
    // was reported to it.
    expect(form.controls.email.value).toBe('first@example.test');
  });

  it('marks the control touched on blur, mirrors its state as Ionic classes and follows its disabled state', async () => {
    const { form, input } = setup();
    // An empty text breaks the required rule, the input event makes the control dirty and the blur
    // makes it touched, which yields the three classes expected below.
    input.value = '';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    input.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(form.controls.email.touched).toBe(true);
    expect([...input.classList].filter((name) => name.startsWith('ion-') && name !== 'ion-ce').sort()).toEqual(
      expect.arrayContaining(['ion-dirty', 'ion-invalid', 'ion-touched']),
    );
    // The field started out valid and had this class, so its absence shows that outdated classes
    // are removed as well.
    expect(input.classList.contains('ion-valid')).toBe(false);
    form.controls.email.disable();
    expect(input.disabled).toBe(true);
  });
});
