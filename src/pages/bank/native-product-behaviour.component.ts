import { Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import type { StoreAdapter } from '../../platform/store.adapter';
import type { Product } from '../../services/bank.models';
import { storeOverlay } from './bank.logic';

/** The overlay stays hidden this long after the tile appears. */
export const OVERLAY_READY_MS = 800;

/** Shows a phone tile's store state over it: locked, to refresh, loading, or nothing when it can be bought. */
@Component({
  selector: 'native-product-behaviour',
  styles: `
    :host { position: absolute; inset: 0; pointer-events: none; }
    .store-state {
      pointer-events: auto; position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
      border: 0; border-radius: inherit; background: rgba(20, 10, 35, 0.55); color: #fff; font-size: 2em; cursor: pointer;
    }
    .store-state:focus-visible { outline: 3px solid #fff; outline-offset: -4px; }
  `,
  template: `
    @if (ready()) {
      @let state = overlay();
      @if (state !== 'none') {
        <button type="button" class="store-state" [attr.data-state]="state" [attr.aria-label]="state" (click)="refresh.emit(product())">
          @switch (state) {
            @case ('locked') { <i class="fa fa-lock" aria-hidden="true"></i> }
            @case ('refresh') { <i class="fa fa-sync-alt" aria-hidden="true"></i> }
            @default { <i class="fa fa-spinner fa-spin" aria-hidden="true"></i> }
          }
        </button>
      }
    }
  `,
})
export class NativeProductBehaviourComponent {
  readonly product = input.required<Product>();
  readonly store = input<StoreAdapter | undefined>();
  readonly refresh = output<Product>();
  readonly ready = signal(false);

  constructor() {
    const timer = setTimeout(() => this.ready.set(true), OVERLAY_READY_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  // A method, not a computed: the store changes the record in place, and the bank redraws on each new list.
  overlay() {
    const product = this.product();
    const store = this.store();
    return storeOverlay(store?.get(product.id) ?? product.stored, !!store);
  }
}
