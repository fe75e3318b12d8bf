import { AfterViewInit, Component, ElementRef, input, output, viewChild } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';

/** Vertical margins of the inner field (12 px above and below), added to the height it reports. */
export const ELASTIC_MARGINS_PX = 24;

/** A text area that grows and shrinks with its text; it reports its new height in `change`. */
@Component({
  selector: 'elastic-textarea',
  imports: [ReactiveFormsModule],
  template: `
    <div class="elastic-form" [formGroup]="form()">
      <!-- The inner field's own change event stays inside: the host's (change) carries heights only. -->
      <textarea
        #area
        class="elastic-field"
        rows="1"
        [formControlName]="controlName()"
        [placeholder]="placeholder()"
        [attr.aria-label]="placeholder()"
        (input)="resize()"
        (change)="$event.stopPropagation()"
      ></textarea>
    </div>
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
    }

    .elastic-field {
      display: block;
      box-sizing: border-box;
      width: 100%;
      margin: 12px 0;
      padding: 0 8px;
      max-height: 160px;
      line-height: 20px;
      border: none;
      outline: none;
      resize: none;
      overflow-y: auto;
      font: inherit;
      color: inherit;
      background: transparent;
    }
  `,
})
export class ElasticTextarea implements AfterViewInit {
  readonly controlName = input('');
  readonly form = input.required<FormGroup>();
  readonly placeholder = input('Write here ;)');
  readonly change = output<number>();

  readonly lineHeight = 20;
  /** The height last set, as a CSS length. */
  height = `${this.lineHeight}px`;
  private readonly area = viewChild.required<ElementRef<HTMLTextAreaElement>>('area');

  ngAfterViewInit(): void {
    this.area().nativeElement.style.height = `${this.lineHeight}px`;
    this.height = `${this.lineHeight}px`;
  }

  /** Back to one line first, so that the field shrinks as well as grows. */
  resize(): void {
    const element = this.area().nativeElement;
    element.style.height = `${this.lineHeight}px`;
    const content = element.scrollHeight;
    element.style.height = `${content}px`;
    const height = `${content}px`;
    if (height === this.height) return;
    this.height = height;
    this.change.emit(content + ELASTIC_MARGINS_PX);
  }
}
