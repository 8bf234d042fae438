/** The user record that the login, the user-info request and the account screens read. */
import { yuan } from '../../contract';
import type { UserRow } from '../../sessions';

export function userRecord(u: UserRow) {
  return {
    id: u.id,
    username: u.username,
    /** The avatar's path under the base URL (or a vendor's own address); empty for the default picture. */
    iconurl: u.avatar,
    name: u.nick || u.username,
    type: u.level,
    mobile: u.mobile ?? '',
    email: u.email ?? '',
    qq: u.qq,
    tbnick: u.tbnick,
    nick: u.nick,
    avatar: u.avatar,
    signnum: u.signnum,
    money: yuan(u.balance_fen),
    jifenbao: u.jifenbao,
    freeze_jifenbao: u.freeze_jifenbao,
    tjr: u.inviter_id ?? 0,
    wxopenid: u.wxopenid ?? '',
    qqopenid: u.qqopenid ?? '',
    tbopenid: u.tbopenid ?? '',
    wbopenid: u.wbopenid ?? '',
  };
}
