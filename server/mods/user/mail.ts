/** Site mail acts (`act=msg`), picked by `do`. */
import { type Act, by, ok, withUser } from '../../contract';

/** The `do` handlers of `act=msg`; further ones join this table. */
export const msgDo: Record<string, Act> = {
  noreadcount: withUser((c) =>
    ok(
      c.db
        .prepare('SELECT COUNT(*) FROM user_mail WHERE user_id = ? AND see = 0')
        .pluck()
        .get(c.user.id) as number,
    ),
  ),
};

export const mailActs = {
  msg: by('do', msgDo),
} satisfies Record<string, Act>;
