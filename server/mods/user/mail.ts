/** Site mail acts (`act=msg`), picked by `do`. */
import { type Act, by, ok, withUser } from '../../contract';
import { mailRepo } from '../../repo/mail';

/** The `do` handlers of `act=msg`; further ones join this table. */
export const msgDo: Record<string, Act> = {
  noreadcount: withUser(async (c) => ok(await mailRepo(c.db).unread(c.user.id))),
};

export const mailActs = {
  msg: by('do', msgDo),
} satisfies Record<string, Act>;
