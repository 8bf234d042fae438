import type { Controls } from '../controls';
import { UnavailableError } from '../device';
import type { Timers } from '../index';

/** Native controls laid over one view. */
export function webControls(_view: HTMLElement, _timers: Timers): Controls {
  const no = (what: string) => () => {
    throw new UnavailableError(what);
  };
  return {
    openTabBar: no('tab bar'),
    setTabBarSelected: no('tab bar'),
    closeTabBar: no('tab bar'),
    openCarousel: no('carousel'),
    reloadCarousel: no('carousel'),
    closeCarousel: no('carousel'),
    openTextInput: no('text input'),
    setTextInputValue: no('text input'),
    closeTextInput: no('text input'),
  };
}
