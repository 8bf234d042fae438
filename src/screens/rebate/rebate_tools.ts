/**
 * The rebate tools tab: a Taobao box (a word, a keyword or a pasted item link, with suggestions) that
 * opens the Taobao search, and a JD box that opens the JD detail of a pasted JD link.
 */
import { render } from 'lit-html';
import { adSlot } from '../../core/ads';
import { definePage } from '../../core/runtime/page';
import { toolsHandlers } from './rebate_tools.handlers';
import { toolsState } from './rebate_tools.state';
import { toolsView } from './rebate_tools.view';
import './rebate_tools.css';

export default definePage((page) => {
  const s = toolsState();
  const on = toolsHandlers(page, s, draw);
  const ads = { tb: adSlot(page, 'zoriva_flgjggw'), jd: adSlot(page, 'zoriva_flgjggwjd') };

  function draw(): void {
    render(toolsView(s, on, ads), page.root);
  }

  draw();
  page.ready(() => {
    // Enter and Tab submit the Taobao box, whichever tab is shown.
    page.shell.on('keyenter', on.Submit);
    page.shell.on('keytab', on.Submit);
  });

  return {
    GetSearchList: on.GetSearchList,
    Paste: on.Paste,
    Paste2: on.Paste2,
    TabMenu: on.TabMenu,
    Submit: on.Submit,
    Submit2: on.Submit2,
    DelVal: on.DelVal,
    DelVal2: on.DelVal2,
    CloseValList: on.CloseValList,
    Course: on.Course,
    OpenPro: on.OpenPro,
  };
});
