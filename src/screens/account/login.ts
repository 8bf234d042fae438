/**
 * The login window: password login, the four quick logins, the ways to registration and password
 * recovery, and `LoginSuccess`, the finishing step of every sign-in road.
 */
import { render } from 'lit-html';
import { definePage } from '../../core/runtime/page';
import { loginHandlers } from './login.handlers';
import { loginState } from './login.state';
import { loginView } from './login.view';
import './login.css';

export default definePage((page) => {
  const s = loginState(page);
  const on = loginHandlers(page, s, draw);

  function draw(): void {
    render(loginView(s, on), page.root);
  }

  on.AppSetUp();
  draw();
  return { LoginSuccess: on.LoginSuccess, closeWin: on.closeWin };
});
