/** Every `mod` the main script answers. */
import type { Mod } from '../contract';
import { articleMod } from './article';
import { configMod } from './config';
import { goodsMod } from './goods';
import { huanMod } from './huan';
import { mallMod } from './mall';
import { userMod } from './user';

/**
 * The keys are the `mod` values that requests carry, so `mod=huan` reaches `huanMod` only while
 * its key here stays the same.
 */
export const MODS: Readonly<Record<string, Mod>> = {
  article: articleMod,
  config: configMod,
  goods: goodsMod,
  huan: huanMod,
  mall: mallMod,
  user: userMod,
};
