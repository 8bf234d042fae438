/** A page that is one product list, as most product screens are. */
import { render } from 'lit-html';
import type { Page } from '../../../core/runtime/page';
import type { ProductList } from './list';

/**
 * A page that is one product list: drawn at once, and loaded from page 1 when the page is ready.
 * Its entry points; `HDJC` only where the list swipes.
 */
export function listPage(page: Page, products: ProductList, swipes = true) {
  const OpenHome = () => products.GetProductList();
  render(products.view(), page.root);
  page.ready(() => {
    products.install();
    void OpenHome();
  });
  const entries: { OpenHome: () => Promise<void>; GetProductList: () => Promise<void>; HDJC?: () => void } = {
    OpenHome,
    GetProductList: products.GetProductList,
  };
  if (swipes) entries.HDJC = products.HDJC;
  return entries;
}
