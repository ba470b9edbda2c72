import { config } from '../../config';

/**
 * The page of one order: the entry URL, "/orders/" and the id, joined as they are.
 * The id is not escaped: it only extends the path, so the address stays on the site.
 */
export function orderDetailUrl(id: string): string {
  return `${config.entryUrl}/orders/${id}`;
}
