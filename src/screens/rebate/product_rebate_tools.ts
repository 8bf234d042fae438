/**
 * The rebate search results: Taobao's whole catalogue for a word through the affiliate platform's
 * item search, with the rebate of each item, a sort menu, a filter panel, and both layouts rendered
 * side by side so that switching between them needs no request.
 */
import { render } from 'lit-html';
import { useReturnTop } from '../../core/helpers';
import { installRefresh } from '../../core/refresh';
import { definePage } from '../../core/runtime/page';
import { resultsHandlers } from './product_rebate_tools.handlers';
import { resultsState } from './product_rebate_tools.state';
import { resultsView } from './product_rebate_tools.view';
import '../home/products/products.css';
import './product_rebate_tools.css';

export default definePage((page) => {
  const s = resultsState(page);
  const on = resultsHandlers(page, s, draw);
  const returnTop = useReturnTop(page);

  function draw(): void {
    page.root.classList.toggle('prt-grey', s.layout === 'style2');
    render(resultsView(s, on, returnTop), page.root);
  }

  draw();
  page.ready(() => {
    installRefresh(page, on.refresh);
    page.shell.on('scrolltobottom', () => void on.GetProduct(), { threshold: 0 });
    void on.GetProduct();
  });

  return {
    GetProduct: on.GetProduct,
    SearchTiaoJian: on.SearchTiaoJian,
    OpenShaiXuan: on.OpenShaiXuan,
    SearchShaiXuan: on.SearchShaiXuan,
    AddShaiXuanType: on.AddShaiXuanType,
    ShaiXuanSubmit: on.ShaiXuanSubmit,
    MaskClick: on.MaskClick,
    SortTabProduct: on.SortTabProduct,
    OpenSearchProduct: on.OpenSearchProduct,
  };
});
