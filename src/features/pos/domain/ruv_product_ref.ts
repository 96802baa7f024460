import type { Product } from '../../products/domain/product';

/**
 * The product reference back-office order lines carry: the trimmed `serverId` when
 * there is one, else the `localId` without a leading "ruv_".
 */
export function ruvProductRef(product: Pick<Product, 'serverId' | 'localId'>): string {
  const server = product.serverId?.trim() ?? '';
  if (server !== '') return server;
  return product.localId.startsWith('ruv_') ? product.localId.slice(4) : product.localId;
}
