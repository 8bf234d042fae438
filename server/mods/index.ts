/** Every `mod` the main script answers. */
import type { Mod } from '../contract';
import { configMod } from './config';
import { userMod } from './user';

export const MODS: Readonly<Record<string, Mod>> = {
  config: configMod,
  user: userMod,
};
