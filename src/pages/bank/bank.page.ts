/*
 * Shows the shop's products and passes taps on to a purchase. ngOnInit picks one of two paths. On
 * a phone with the plugin enabled, the server list goes to the purchase service, and tiles appear
 * when that service's list comes back as an iap:products event. In a browser, the stored or newly
 * chosen country selects a web list that is shown directly, and a tap selects a product for the
 * payment means. Both paths share bestProductIndex and setProducts, and leave undoes subscriptions
 * and requests on destruction.
 */
import { Component, DestroyRef, ElementRef, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { Observable, Subscription } from 'rxjs';
import { BankPaymentsComponent } from '../../components/bank-payments/bank-payments.component';
import { CountrySelectComponent } from '../../components/country-select/country-select.component';
import { InterfaceFooterComponent } from '../../components/interface-footer/interface-footer.component';
import { InterfaceHeaderComponent } from '../../components/interface-header/interface-header.component';
import { AppConfig } from '../../config/app-config';
import { SHARED_DIRECTIVES } from '../../directives/directives';
import { PlatformInfo } from '../../platform/platform-info';
import type { StoreAdapter } from '../../platform/store.adapter';
import type { Country, Product, ProductListReply } from '../../services/bank.models';
import { BankService } from '../../services/bank.service';
import { Events, type EventHandler } from '../../services/events.service';
import { InAppPurchaseService } from '../../services/in-app-purchase.service';
import { isRecord } from '../../services/json';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { WindowRef } from '../../services/window-ref';
import { DEFAULT_BEST_PRODUCT_INDEX, formatWebPrice, rewardLabel, splitProducts, treatProducts } from './bank.logic';
import { NativeProductBehaviourComponent } from './native-product-behaviour.component';

/** The payment means sit this far above the bottom of the window. */
export const PAYMENTS_SCROLL_OFFSET_PX = 56;
/**
 * Duration of the scroll to the payment means, in milliseconds.
 */
export const PAYMENTS_SCROLL_MS = 800;

/**
 * Guards both the stored value and the event payload: the code must be a non-empty string because
 * it is sent in the product request.
 */
function isCountry(value: unknown): value is Country {
  return isRecord(value) && typeof value['code'] === 'string' && value['code'] !== '' && typeof value['name'] === 'string';
}

/** The shop for premium energy: the phone store's products, or the web shop of the player's country. */
@Component({
  selector: 'page-bank',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    TranslatePipe,
    InterfaceHeaderComponent,
    InterfaceFooterComponent,
    CountrySelectComponent,
    BankPaymentsComponent,
    NativeProductBehaviourComponent,
    ...SHARED_DIRECTIVES,
  ],
  templateUrl: './bank.page.html',
  styleUrl: './bank.page.css',
})
export class BankPage implements OnInit {
  private readonly events = inject(Events);
  private readonly storage = inject(StorageService);
  private readonly bank = inject(BankService);
  private readonly inAppPurchase = inject(InAppPurchaseService);
  private readonly appConfig = inject(AppConfig);
  private readonly platform = inject(PlatformInfo);
  private readonly utils = inject(UtilsService);
  private readonly windowRef = inject(WindowRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);

  readonly isModal = input<boolean | undefined>();

  readonly isPage = signal(true);
  readonly isDevice = this.platform.isDevice();
  /**
   * Set by the product:initialized event or by the first list, even an empty one; it is not set
   * back to false here.
   */
  readonly initialized = signal(false);
  readonly bestProduct = signal<Product | undefined>(undefined);
  readonly basicProducts = signal<Product[]>([]);
  readonly selectedProduct = signal<Product | undefined>(undefined);
  readonly store = signal<StoreAdapter | undefined>(undefined);
  readonly userCountry = signal<Country | undefined>(undefined);
  readonly characterImage = this.appConfig.get<string>('game.ui.images.homepage.character') ?? '';
  readonly characterClass = this.appConfig.get<string>('game.ui.characters') ?? '';
  readonly bestBackground = this.appConfig.get<string>('game.ui.images.dailyReward.bg') ?? '';

  /**
   * Kept between replies: after a reply naming 4, a later one with 0 still uses 4.
   */
  bestProductIndex = DEFAULT_BEST_PRODUCT_INDEX;
  nativeBankEnabled = false;
  provider?: string;
  /**
   * Blocks further phone orders from the first tap until the next iap:products event.
   */
  isBuying = false;
  isRefreshing = false;

  /**
   * Every subscription made through on, kept with its handler so that leave can remove exactly
   * these.
   */
  private readonly handlers: [string, EventHandler][] = [];
  private productRequest?: Subscription;
  /**
   * Set by the first dismiss and not reset, so a modal is closed once.
   */
  private closed = false;
  /**
   * Tells the storage promise and the scroll timer, which may finish later, that the page is gone.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  /**
   * Inputs are not yet bound in the constructor, so isModal is read here. Handlers are subscribed
   * before any product request starts, so an event published straight away is not missed.
   */
  ngOnInit(): void {
    this.events.publish('page:plugin:check', 'bank');
    if (this.isModal() === true) this.isPage.set(false);
    this.on('product:initialized', () => this.initialized.set(true));
    if (this.isDevice) {
      this.provider = this.utils.getDeviceOs();
      this.nativeBankEnabled = this.appConfig.get(`game.plugins.inAppPurchase.${this.provider}.enable`) === true;
      // Without the plugin there is no request, no purchase handler and, on leaving, no disable
      // call.
      if (!this.nativeBankEnabled) return;
      // Any new list from the store ends both the pending purchase and the pending refresh.
      this.on('iap:products', (list?: Product[]) => {
        this.isBuying = false;
        this.isRefreshing = false;
        this.setProducts(list ?? []);
      });
      this.on('consumables:credited', () => {
        if (!this.isPage()) void this.dismiss(true);
      });
      this.initNativeProducts();
      return;
    }
    // A new country drops the product selected from the old list, is stored for the next visit,
    // and loads its own products.
    this.on('products:refresh', (country?: Country) => {
      if (!isCountry(country)) return;
      this.userCountry.set(country);
      this.selectedProduct.set(undefined);
      void this.storage.set('country', country);
      this.initWebProducts();
    });
    void this.storage.get<Country>('country').then((country) => {
      // The page may be destroyed before storage answers; nothing stored, or a malformed country,
      // leaves the page waiting for products:refresh.
      if (this.destroyed || !isCountry(country)) return;
      this.userCountry.set(country);
      this.initWebProducts();
    });
  }

  ionViewWillEnter(): void {
    if (this.isDevice) this.events.publish('admob:interstitial:show', 'bank');
  }

  initNativeProducts(): void {
    // Only the position is kept from the reply here; the tiles wait for the event, whose handler
    // then splits by that position.
    this.request(this.bank.getNativeProducts('default', this.provider ?? 'unknown', { bestProductEnabled: 1 }), (reply) => {
      const list = this.treatProducts(reply);
      // The tiles come from the purchase service's list, once the store is ready.
      this.store.set(this.inAppPurchase.init(list));
    });
  }

  initWebProducts(): void {
    const country = this.userCountry();
    if (!country) return;
    // No store stands between reply and tiles here, so the cleaned list is shown at once.
    this.request(this.bank.getWebProducts(country.code), (reply) => this.setProducts(this.treatProducts(reply)));
  }

  /**
   * Updates the remembered position as a side effect, so it must run before setProducts splits the
   * same list.
   */
  treatProducts(reply: ProductListReply | unknown): Product[] {
    const { list, bestProductIndex } = treatProducts(reply, this.bestProductIndex);
    this.bestProductIndex = bestProductIndex;
    return list;
  }

  /**
   * With five products and position 2, the third is large and four are basic; with two products
   * there is no large one and both are basic.
   */
  setProducts(list: Product[]): void {
    const { best, basic } = splitProducts(Array.isArray(list) ? list : [], this.bestProductIndex);
    // New arrays: the phone's list is the same objects, changed in place by the store.
    this.bestProduct.set(best ? { ...best } : undefined);
    this.basicProducts.set(basic.map((product) => ({ ...product })));
    this.initialized.set(true);
  }

  /**
   * On a phone the flag is set before the record check, so a product without a store record orders
   * nothing and still blocks taps until the next list.
   */
  buy(product: Product): void {
    if (this.isDevice) {
      if (this.isBuying) return;
      this.isBuying = true;
      // Tiles hold copies, so the service's own object is looked up by id to get its current store
      // record.
      const registered = this.inAppPurchase.getProduct(product.id) ?? product;
      if (registered.stored) this.inAppPurchase.buy(registered);
      return;
    }
    this.selectedProduct.set(product);
    // Runs in a later task, after the selection is set, and so has to check that the page still
    // exists.
    setTimeout(() => {
      if (this.destroyed) return;
      // In a window 800 pixels high this scrolls to 744.
      void this.content()?.scrollToPoint(0, this.windowRef.nativeWindow.innerHeight - PAYMENTS_SCROLL_OFFSET_PX, PAYMENTS_SCROLL_MS);
    });
  }

  /**
   * Ignored in a browser or while a refresh is pending; the next iap:products event allows
   * another.
   */
  refresh(product: Product): void {
    if (!this.isDevice || this.isRefreshing) return;
    this.isRefreshing = true;
    this.inAppPurchase.refreshProduct(this.inAppPurchase.getProduct(product.id) ?? product);
  }

  rewardOf(product: Product): string {
    return rewardLabel(product);
  }

  priceOf(product: Product): string {
    // The store's price text is shown only with a store record; otherwise the price stays blank.
    if (this.isDevice) return product.stored ? (product.price ?? '') : '';
    return formatWebPrice(product.amount, product.currency);
  }

  /** The modal's close button: the opener reads a dismissal without data as "not bought". */
  async dismiss(data?: boolean): Promise<void> {
    // The first call decides the data: a credit arriving after the close button changes nothing.
    // Outside an ion-modal there is no element to dismiss.
    if (this.closed) return;
    this.closed = true;
    await this.host.nativeElement.closest('ion-modal')?.dismiss(data);
  }

  /**
   * Keeps one product request alive: cancelling the previous one stops a late reply for an old
   * country from replacing the new list. A failed request leaves the products as they are.
   */
  private request(call: Observable<ProductListReply>, next: (reply: ProductListReply) => void): void {
    this.productRequest?.unsubscribe();
    this.productRequest = call.subscribe({ next, error: () => undefined });
  }

  private on(topic: string, handler: EventHandler): void {
    this.handlers.push([topic, handler]);
    this.events.subscribe(topic, handler);
  }

  /**
   * Marks the page destroyed, then empties the handler list while unsubscribing each pair, so
   * handlers of other subscribers stay.
   */
  private leave(): void {
    this.destroyed = true;
    for (const [topic, handler] of this.handlers.splice(0)) this.events.unsubscribe(topic, handler);
    if (this.nativeBankEnabled) this.inAppPurchase.disable();
    this.productRequest?.unsubscribe();
  }
}
