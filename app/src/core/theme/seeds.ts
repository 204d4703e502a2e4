// The colours the light and dark schemes grow from. scripts/scheme-table.ts turns them into
// schemeTable.ts; change them there and then run it (`npm run scheme-table -w app`).
export const lightSeed = 0xff1f3a5f;
export const darkSeed = 0xff2f5597;
