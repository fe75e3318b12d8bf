import type { Avatar } from './models';
import type { StoreRecord } from '../platform/store.adapter';

/** One payment means of a web product. */
export interface PaymentOption {
  type: string;
  /** "paypal": the HTML form to show; any other type: the value sent to prepare the payment page. */
  form?: string;
  /** Client only: the means' title and icon. */
  additional?: { title: string; icon: string };
}

/** A bank product, of the phone store or of the web shop. */
export interface Product {
  id: string;
  title?: string;
  /** The store's name of the product kind. */
  type?: string;
  reward?: number;
  reward_Default?: number | string;
  image?: string;
  /** Phone: the store's localised price text. */
  price?: string;
  /** Web: the price, in `currency`. */
  amount?: number;
  currency?: string;
  products?: PaymentOption[];
  /** Client only, phone: position in the registered list. */
  index?: number;
  /** Client only, phone: the store's record of this product. */
  stored?: StoreRecord;
  [member: string]: unknown;
}

/** Either a record with `items` and the best product's position, or the list itself. */
export type ProductListReply = { items?: Product[]; bestProductIndex?: number } | Product[];

/** The server's record of a credited purchase. */
export interface Purchase {
  id: string;
  name?: string;
  sku?: string;
  category?: string;
  price?: number;
  quantity?: number;
  currency?: string;
  reward?: number;
}

export type { Country } from '../config/default-configuration';

export interface DeviceInfo {
  version: string;
  platform: string;
  simulator: boolean;
  serial: string;
  uuid: string;
}

export interface OrderBody {
  id: string;
  order: unknown;
  testing: boolean;
  mobile: { version: string; device: DeviceInfo };
}

/** `purchase` only when the server credited. */
export interface OrderReply {
  purchase?: Purchase;
  avatar?: Avatar;
}

export interface PurchaseReportBody {
  message: string;
  data?: unknown;
}
