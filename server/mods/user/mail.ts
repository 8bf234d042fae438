/** Site mail acts (`act=msg`), picked by `do`: the unread count, a page of mail, marking one read. */
import { type Act, BAD_PARAMS, by, fail, ok, withUser } from '../../contract';
import { mailRepo } from '../../repo/mail';
import { shanghaiTime } from '../../time';
import { paging } from './ledger';

export const MAIL_PAGE = 10;

export const NO_SUCH_MAIL = '消息不存在';

/** The `do` handlers of `act=msg`. */
export const msgDo: Record<string, Act> = {
  noreadcount: withUser(async (c) => ok(await mailRepo(c.db).unreadCount(c.user.id))),
  list: withUser(async (c) => {
    const repo = mailRepo(c.db);
    const { total, offset } = paging(c.q.page, await repo.count(c.user.id), MAIL_PAGE);
    const rows = await repo.page(c.user.id, MAIL_PAGE, offset);
    return ok({
      total,
      shuju_data: rows.map((m) => ({
        id: m.id,
        title: m.title,
        content: m.content,
        addtime: shanghaiTime(m.created_at),
        see: m.see,
      })),
    });
  }),
  // Only the owner marks a mail; marking a read mail again is still a success.
  read: withUser(async (c) => {
    const id = c.q.id ?? '';
    if (!/^[1-9]\d{0,11}$/.test(id)) return fail(BAD_PARAMS);
    return (await mailRepo(c.db).markRead(c.user.id, Number(id))) ? ok('') : fail(NO_SUCH_MAIL);
  }),
};

export const mailActs = {
  msg: by('do', msgDo),
} satisfies Record<string, Act>;
