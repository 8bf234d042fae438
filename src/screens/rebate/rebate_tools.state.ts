/** What the rebate tools tab holds: the text of each box, the tab shown, the suggestions. */

export type Box = 'tb' | 'jd';

export interface ToolsState {
  /** The Taobao box's text. */
  word: string;
  /** The JD box's text. */
  jd: string;
  /** 0 the Taobao box, 1 the JD box. */
  tab: number;
  /** The box whose input has the focus, which shows its paste bubble. */
  focus: Box | null;
  listShown: boolean;
  /** The suggestions for the Taobao box's text. */
  rows: string[];
}

export const toolsState = (): ToolsState => ({
  word: '',
  jd: '',
  tab: 0,
  focus: null,
  listShown: false,
  rows: [],
});
