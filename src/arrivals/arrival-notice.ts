import { fnv1a32 } from '@shared/text-fingerprint';
import type { Product } from '@services/store/product';

export const ARRIVAL_TITLE = 'وصل طردك إلى البريد';

/** One notification: a parcel of this product waits at the post office. */
export interface ArrivalNotice {
  /** The same for the same product on every run, so that a tap can be traced back to it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly productName: string;
}

/**
 * A positive 31-bit number made from the product's name and number: the phones take a 32-bit
 * integer as a notification's id, and a tap on a notification of the background check reports
 * nothing but that id.
 */
export function arrivalNoticeId(product: Product): number {
  return fnv1a32(`${product.name}\u0000${product.track}`) & 0x7fffffff || 1;
}

export function arrivalNotice(product: Product): ArrivalNotice {
  return {
    id: arrivalNoticeId(product),
    title: ARRIVAL_TITLE,
    body: product.name,
    productName: product.name,
  };
}

/** The product that a notification with this id was about, if it is still in the list. */
export function productOfNotice(id: number, products: readonly Product[]): Product | undefined {
  return products.find((product) => arrivalNoticeId(product) === id);
}
