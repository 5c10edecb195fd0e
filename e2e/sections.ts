// The stored section numbers, as the tests seed and read them.
export const STAGED = 0;
export const DAILY = 1;
export const ALTERNATEDAYS = 2;
export const WEEKLY = 3;
export const MONTHLY = 4;
