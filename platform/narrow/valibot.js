// The app's narrow entry of valibot (see metro.config.js): the schema functions the app's checks
// are built of. The package is one file holding all of its functions, so this entry is bundled
// on its own first and the bundle is given only these and what they use.
export {
  array,
  boolean,
  custom,
  finite,
  length,
  looseObject,
  nullable,
  nullish,
  number,
  optional,
  pipe,
  rawCheck,
  record,
  safeParse,
  string,
  union,
  unknown,
} from '../../node_modules/valibot/dist/index.mjs';
