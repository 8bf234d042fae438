/**
 * Personal data: the avatar (changed here, by camera or album, and uploaded at once), the user name,
 * and the rows that open the editors of the mobile number, password, QQ, e-mail and Taobao accounts.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { apiUrl, upload } from '../../core/backend';
import { GetDataUrl } from '../../core/config';
import { installRefresh } from '../../core/refresh';
import { callText } from '../../core/runtime/call';
import { definePage } from '../../core/runtime/page';
import { avatarFallback, avatarOf, loadSummary } from '../../core/summary';
import { OpenWinBounces } from '../../core/windows';
import { field, text } from '../../lib/coerce';
import { type PickedPicture, PictureError, type PictureSource } from '../../platform';
import './settings.css';

/**
 * A path within the app, used as it is and never joined to the base URL.
 */
export const DEFAULT_AVATAR = 'image/user/noavatar_big.jpg';
/**
 * Both the text shown in an empty cell and the mark by which `asParam` and `row` recognise one, so
 * all of them must use this constant.
 */
const UNSET = '未设置';

/**
 * Without `tap` the row is plain text with no arrow; without `value` its cell stays blank.
 */
interface Row {
  label: string;
  value?: string;
  tap?: () => void;
}

/**
 * The cells are closure variables: GetContent fills them from a reply, and `draw` renders whatever
 * they hold at that moment.
 */
export default definePage((page) => {
  let avatar = DEFAULT_AVATAR;
  let name = '';
  let mobile = '';
  let qq = '';
  let email = '';
  /** The bound number and the Taobao value, as the last reply gave them. */
  let boundMobile = '';
  let tbnick = '';

  /** A cell's text for the editor it opens: "未设置" stands for nothing. */
  const asParam = (shown: string) => (shown === UNSET ? '' : shown);
  // The window name is the path without its first part: 'user/set_up_qq' opens as 'set_up_qq'.
  // Each path passed here must therefore start with 'user/'.
  const editor = (path: string, params: Record<string, string>) =>
    OpenWinBounces(page, path.slice('user/'.length), path, params, false);

  // Tests `boundMobile` and not `mobile`, because the shown cell reads "未设置" when no number is
  // bound and would pass as a non-empty value.
  async function SetPassword(): Promise<void> {
    if (boundMobile !== '') {
      editor('user/set_up_password', { mobile: boundMobile });
      return;
    }
    const tapped = await page.dialogs.confirm({
      title: '提示',
      msg: '请先绑定手机号再设置密码',
      buttons: ['去绑定', '取消'],
    });
    if (tapped === 1) editor('user/set_up_mobile', { mobile: '' });
  }

  // Built anew on each draw, so the values in the cells are those of the latest load.
  function rows(): Row[][] {
    return [
      [{ label: '用户名', value: name }],
      [
        {
          label: '手机号',
          value: mobile,
          tap: () => editor('user/set_up_mobile', { mobile: asParam(mobile) }),
        },
        { label: '设置密码', tap: () => void SetPassword() },
      ],
      [
        { label: 'QQ号码', value: qq, tap: () => editor('user/set_up_qq', { qq: asParam(qq) }) },
        {
          label: '电子邮箱',
          value: email,
          tap: () => editor('user/set_up_email', { email: asParam(email) }),
        },
        { label: '淘宝账号', tap: () => editor('user/set_up_tb', { tbnick }) },
      ],
    ];
  }

  const row = (r: Row): TemplateResult => {
    const inner = html`<span class="st-label">${r.label}</span>
      <span class="st-value ${r.value === UNSET ? 'unset' : ''}">${r.value ?? ''}</span>
      ${r.tap ? html`<i class="st-arrow" aria-hidden="true"></i>` : ''}`;
    return r.tap
      ? html`<button type="button" class="st-row st-link" @click=${r.tap}>${inner}</button>`
      : html`<div class="st-row">${inner}</div>`;
  };

  function draw(): void {
    render(
      html`<main class="st-body st-framed">
        <div class="st-group">
          <button type="button" class="st-row st-link st-avatar-row" @click=${() => void SetUpIcon()}>
            <span class="st-label">头像</span>
            <img class="st-avatar" src=${avatar} alt="头像" @error=${onAvatarError} />
            <i class="st-arrow" aria-hidden="true"></i>
          </button>
        </div>
        ${rows().map((g) => html`<div class="st-group">${g.map(row)}</div>`)}
      </main>`,
      page.root,
    );
  }

  // A constant, unlike the hoisted functions around it, so `draw` may not be called above this
  // line.
  const onAvatarError = avatarFallback(DEFAULT_AVATAR);

  // Loads the summary and redraws. Each pair in `keys` names a store key and the reply field it is
  // filled from, so the reply's `id` is kept as `user_id`.
  async function GetContent(): Promise<void> {
    const r = await loadSummary(page, {
      refusedTitle: '提示',
      winName: 'frameWin_user_infor_set',
      frameName: 'user_infor_set',
      keys: [
        ['user_id', 'id'],
        ['freeze_jifenbao', 'freeze_jifenbao'],
      ],
    });
    // Null means there is nothing to show; returning here leaves the previous cells on the screen.
    if (r === null) return;
    const shown = (key: string) => text(field(r, key)) || UNSET;
    const icon = avatarOf(field(r, 'iconurl'));
    // An empty or unusable address has to be caught here, so that the picture falls back to the
    // app's own.
    avatar = text(field(r, 'iconurl')) === '' ? DEFAULT_AVATAR : icon;
    name = text(field(r, 'name')) || '登录名';
    boundMobile = text(field(r, 'mobile'));
    mobile = shown('mobile');
    qq = shown('qq');
    email = shown('email');
    tbnick = shown('tbnick');
    draw();
  }

  async function SetUpIcon(): Promise<void> {
    const tapped = await page.dialogs.actionSheet({
      buttons: ['立即拍照', '从图库中选择'],
      cancelTitle: '取消',
    });
    // Buttons count from 1. Any other answer, such as 3 for "取消", picks nothing.
    const source: PictureSource | null = tapped === 1 ? 'camera' : tapped === 2 ? 'album' : null;
    if (source === null) return;
    let picture: PickedPicture | null;
    try {
      ({ picture } = await page.device.pickPicture({
        source,
        size: 500,
        quality: 100,
        allowEdit: true,
        saveToPhotoAlbum: false,
      }));
    } catch (e) {
      page.dialogs.toast({
        msg: e instanceof PictureError ? e.message : '无法打开相册',
        duration: 5000,
        location: 'middle',
      });
      return;
    }
    // The picker can also end without a picture and without an error; the avatar then stays.
    if (!picture) return;
    // Drawn before the upload starts, so the choice is visible while the request is still running.
    avatar = picture.url;
    draw();
    await PostIcon(picture.file);
  }

  async function PostIcon(file: Blob): Promise<void> {
    page.dialogs.showProgress({ title: '头像提交中...', modal: true });
    const reply = await upload(page.http, apiUrl('GetUserIcon'), { file });
    // Hidden before the reply is looked at, so the modal progress is gone on each path, including
    // the one that opens an alert.
    page.dialogs.hideProgress();
    if (!reply.ok) return;
    if (reply.s !== 1) {
      await page.dialogs.alert({ title: '提示', msg: '网络错误，头像上传失败' });
      return;
    }
    // The reply's path is joined to the base URL as it is; this screen keeps the local picture.
    const call = callText('ChangeIcon', GetDataUrl() + text(reply.r));
    // The path needs its own leading slash: '/upload/avatar/new.jpg' is appended directly to the
    // base URL. Without a call text no tab is told.
    if (!call) return;
    page.shell.execScript({ name: 'root', frameName: 'user_infor' }, call);
    page.shell.execScript({ name: 'root', frameName: 'distribution' }, call);
  }

  // Shows the rows with blank cells and the default avatar at once; the load starts when the page
  // is ready and fills them in.
  draw();
  page.ready(() => {
    void GetContent();
    installRefresh(page, () => void GetContent());
  });
  // Exposed so that scripts from other windows, such as the login's 'GetContent();', can reload
  // this screen by name.
  return { GetContent };
});
