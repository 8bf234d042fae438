/**
 * The featured page, first category of the home tab: banner carousel, entry icons, news ticker, ad
 * slots, the newcomer banner, a once-a-day pop-up, and the featured product list below them.
 */
import { render } from 'lit-html';
import { OpenInvite, Sign } from '../../core/login';
import { definePage } from '../../core/runtime/page';
import { int } from '../../lib/coerce';
import { featuredHandlers } from './product_home.handlers';
import { featuredState } from './product_home.state';
import { featuredView } from './product_home.view';
import { layoutOf, productList } from './products/list';
import './product_home.css';
import { featuredListUrl } from './start_requests';

export default definePage((page) => {
  const s = featuredState(page);
  const products = productList(page, {
    url: (n) => featuredListUrl(page.store, n),
    layout: layoutOf(page, 'zoriva_indexlist'),
    grey: 'list',
    onEmpty: 'keep',
    onRefused: 'keep',
    failToast: false,
    swipes: { name: 'root', frameName: 'home' },
    menuindex: int(page.param('menuindex')) ?? 0,
    onRefresh: () => void on.entries.OpenHome(),
  });
  const on = featuredHandlers(page, s, products, draw);

  function draw(): void {
    render(featuredView(page, s, on, products.view()), page.root);
  }

  // Each category page is a region of the home tab, named as its tab is.
  page.root.setAttribute('role', 'region');
  page.root.setAttribute('aria-label', '精选');
  draw();
  page.ready(() => {
    products.install();
    void on.entries.OpenHome();
    on.popUp();
  });

  return {
    ...on.entries,
    GetProductList: products.GetProductList,
    HDJC: products.HDJC,
    // The continuations that the sign-in and invitation entries leave for after a login run here.
    Sign: (title = '') => Sign(page, title),
    OpenInvite: () => OpenInvite(page),
  };
});
